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
import { tsImport } from 'tsx/esm/api'
const { ENDPOINTS } = await tsImport('../../contract/endpoints.ts', import.meta.url)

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

const LOGIN = `/api${ENDPOINTS['auth.passwordLogin']}`

const READ = `/api${ENDPOINTS['mine.reviewFlag']}`

/**
 * Sends `FLOOD_PER_SECOND` requests until `stop()`, from one loopback address
 * or spread over many (`addresses`): password logins with random numbers, or
 * (`read`, the control) a cheap read. Answers the count sent and the replies' messages.
 */
function startFlood(base, addresses, kind = 'login') {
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
    const reply =
      kind === 'read'
        ? post(base, READ, { type: '1' }, addresses[i % addresses.length], agent)
        : post(base, LOGIN, { mobile, password: 'abc12345', user_type: '2' }, addresses[i % addresses.length], agent)
    void reply.then((r) => {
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

const median = (xs) => {
  const v = [...xs].sort((a, b) => a - b)
  const m = Math.floor(v.length / 2)
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

/**
 * Runs the flood figures against a started backend. Each round measures the
 * quiet file rate and then the rate during each flood: from one address (the
 * per-address cap turns it away unhashed), from 250 addresses (each under the
 * cap, so every try is hashed: this one measures the hashing threads), and
 * the control, the same rate of a cheap read from one address (what any
 * traffic costs on this machine). Rounds interleave, so a machine busy with
 * other work shows in both figures alike; the ratio is each round's flood
 * rate over its quiet rate, the median of the rounds.
 */
export async function floodFigures(base, { mobile, password }, rounds = 3) {
  const paths = await filePaths(base)
  await fileRate(base, paths) // warm-up
  const scenarios = [
    { name: 'one address', addresses: ['127.0.0.2'], kind: 'login' },
    {
      name: '250 addresses',
      addresses: Array.from({ length: 250 }, (_, i) => `127.0.10.${1 + i}`),
      kind: 'login',
    },
    { name: 'one address, a cheap read instead of logins (control)', addresses: ['127.0.0.3'], kind: 'read' },
  ].map((sc) => ({ ...sc, quiet: [], files: [], ratio: [], owner: [], sent: 0, seen: new Map() }))
  for (let round = 0; round < rounds; round++) {
    for (const sc of scenarios) {
      const quiet = await fileRate(base, paths)
      const flood = floodProcess(base, sc.addresses, sc.kind)
      await new Promise((r) => setTimeout(r, 1000))
      const [files, owner] = await Promise.all([fileRate(base, paths), ownerLogins(base, mobile, password, 4)])
      const { sent, seen } = await flood.stop()
      sc.quiet.push(quiet.rps)
      sc.files.push(files.rps)
      sc.ratio.push(files.rps / quiet.rps)
      sc.owner.push(...owner)
      sc.sent += sent
      for (const [msg, n] of seen) sc.seen.set(msg, (sc.seen.get(msg) ?? 0) + n)
      await new Promise((r) => setTimeout(r, 1000))
    }
  }
  return {
    paths,
    runs: scenarios.map((sc) => ({
      name: sc.name,
      kind: sc.kind,
      quiet: median(sc.quiet),
      files: median(sc.files),
      ratio: median(sc.ratio),
      owner: sc.owner,
      sent: sc.sent,
      seen: sc.seen,
    })),
  }
}

/** The flood in a child process: `stop()` ends it and answers what it sent and saw. */
function floodProcess(base, addresses, kind) {
  const child = fork(fileURLToPath(import.meta.url), ['--flood', base, kind, ...addresses], { stdio: 'ignore' })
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
  const [base, kind, ...addresses] = process.argv.slice(3)
  const flood = startFlood(base, addresses, kind)
  process.on('message', async () => {
    const { sent, seen } = await flood.stop()
    process.send({ sent, seen: [...seen] })
  })
}
