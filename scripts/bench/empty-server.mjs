// An empty Fastify route for the load test to compare against: node empty-server.mjs <port>
import Fastify from 'fastify'

const app = Fastify()
app.get('/empty', async () => ({ code: 1, msg: '', data: {} }))
await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' })
process.send?.('ready')
