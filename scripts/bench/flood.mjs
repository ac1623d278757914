// The login flood figures of `npm run bench`: the rate of the app's files and
// pictures while 141 logins a second with random numbers arrive, and how long
// the owner's own login takes meanwhile. Loopback only (127.0.0.0/8: the flood
// comes from other loopback source addresses than the owner), bounded in
// time (a few seconds per run) and in requests in flight. The flood runs in a
// child process of its own, so its sending does not slow the measuring client.

import { fork } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const FLOOD_PER_SECOND = 141
const IN_FLIGHT = 300
const SECONDS = 5

/** The app's files as a phone asks for them: the page, a script, pictures. */
async function filePaths(base) {
  const html = await (await fetch(base + '/')).text()
  const script = /\/assets\/[\w.-]+\.js/.exec(html)?.[0]
  return ['/', ...(script ? [script] : []), '/master/images/170.png', '/master/images/100.png']
}

async function fileRate(base, paths) {
  const r = await autocannon({
    url: base,
    connections: 20,
    duration: SECONDS,
    requests: paths.map((p) => ({ method: 'GET', path: p })),
  })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

function post(base, apiPath, body, localAddress, agent) {
  const url = new URL(base + apiPath)
  const data = JSON.stringify(body)
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
          } catch {
            resolve({ code: -1, msg: text.slice(0, 80) })
          }
        })
      },
    )
    req.on('error', (err) => resolve({ code: -1, msg: err.message }))
    req.end(data)
  })
}

const LOGIN = '/api/m5282/5c78dbfd977cf'

/**
 * Sends `FLOOD_PER_SECOND` password logins with random numbers until
 * `stop()`, from one loopback address or spread over many (`addresses`).
 * Answers the count sent and the replies' messages.
 */
function startFlood(base, addresses) {
  const agents = addresses.map((a) => new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: a }))
  const seen = new Map()
  let sent = 0
  let inFlight = 0
  const timer = setInterval(() => {
    if (inFlight >= IN_FLIGHT) return
    const i = sent++
    const agent = agents[i % agents.length]
    const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    inFlight++
    void post(
      base,
      LOGIN,
      { mobile, password: 'abc12345', user_type: '2' },
      addresses[i % addresses.length],
      agent,
    ).then((r) => {
      inFlight--
      seen.set(r.msg, (seen.get(r.msg) ?? 0) + 1)
    })
  }, 1000 / FLOOD_PER_SECOND)
  return {
    async stop() {
      clearInterval(timer)
      while (inFlight > 0) await new Promise((r) => setTimeout(r, 50))
      for (const a of agents) a.destroy()
      return { sent, seen }
    },
  }
}

/** The owner's logins during the flood, one at a time from their own address: each one's time. */
async function ownerLogins(base, mobile, password, count) {
  const times = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    const r = await post(base, LOGIN, { mobile, password, user_type: '2' }, '127.0.0.1')
    times.push(Number(r.code) === 1 ? performance.now() - started : Infinity)
    await new Promise((res) => setTimeout(res, 300))
  }
  return times
}

/**
 * Runs the flood figures against a started backend: quiet file rate, then
 * the file rate and the owner's logins during a flood from one address (the
 * per-address cap turns it away unhashed) and from 250 addresses (each under
 * the cap, so every try is hashed: this one measures the hashing threads).
 */
export async function floodFigures(base, { mobile, password }) {
  const paths = await filePaths(base)
  await fileRate(base, paths) // warm-up
  const quiet = await fileRate(base, paths)
  const runs = []
  for (const [name, addresses] of [
    ['one address', ['127.0.0.2']],
    ['250 addresses', Array.from({ length: 250 }, (_, i) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`)],
  ]) {
    const flood = floodProcess(base, addresses)
    await new Promise((r) => setTimeout(r, 1000))
    const [files, owner] = await Promise.all([fileRate(base, paths), ownerLogins(base, mobile, password, 8)])
    const { sent, seen } = await flood.stop()
    runs.push({ name, files, owner, sent, seen })
    // the tries of one run are not to cap the next
    await new Promise((r) => setTimeout(r, 1000))
  }
  return { quiet, runs, paths }
}

/** The flood in a child process: `stop()` ends it and answers what it sent and saw. */
function floodProcess(base, addresses) {
  const child = fork(fileURLToPath(import.meta.url), ['--flood', base, ...addresses], { stdio: 'ignore' })
  return {
    stop: () =>
      new Promise((resolve, reject) => {
        child.once('message', (m) => {
          resolve({ sent: m.sent, seen: new Map(m.seen) })
          child.kill()
        })
        child.once('exit', (code) => reject(new Error('flood process ended ' + code)))
        child.send('stop')
      }),
  }
}

if (process.argv[2] === '--flood') {
  const [base, ...addresses] = process.argv.slice(3)
  const flood = startFlood(base, addresses)
  process.on('message', async () => {
    const { sent, seen } = await flood.stop()
    process.send({ sent, seen: [...seen] })
  })
}
