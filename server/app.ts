// The development backend: every endpoint of the endpoint table under /api,
// uploads under /upload/, the pages' pictures under /master/images/, the
// platform console under /console and the built app at /.

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ENDPOINTS, ENDPOINT_KEYS } from '../contract/endpoints'
import { migrate, openDb, seedIfFresh, type DB } from './db'
import { consolePage } from './console/page'
import { Collector, fail, firstIssue, keepsWrites, type AppSettings, type Ctx, type Envelope, type RouteModule, type SessionUser } from './lib/routes'
import { findSession } from './lib/auth'
import { safeEqual } from './lib/secrets'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface BuildOptions {
  dbFile: string
  dataDir?: string
  consolePassword: string
  smsTestMode?: boolean
  staticDir?: string
  logger?: boolean
  /** Where the request log goes (default standard output). */
  logStream?: { write(line: string): void }
  /** Seed a fresh database (default true). */
  seed?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: AppSettings
  }
}

async function loadModules(): Promise<RouteModule[]> {
  const dir = path.join(here, 'routes')
  const names = readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(path.join(dir, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort()
  const mods: RouteModule[] = []
  for (const name of names) {
    const mod = (await import(path.join(dir, name, 'index.ts'))) as { default: RouteModule }
    mods.push(mod.default)
  }
  return mods
}

function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1'
  return `${req.protocol}://${host}`
}

class Rollback extends Error {
  constructor(readonly result: Envelope) {
    super('rollback')
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'vantro-data-'))
  const uploadDir = path.join(dataDir, 'upload')
  mkdirSync(uploadDir, { recursive: true })
  const settings: AppSettings = {
    consolePassword: opts.consolePassword,
    smsTestMode: Boolean(opts.smsTestMode),
    uploadDir,
    dataDir,
  }
  const db = openDb(opts.dbFile)
  migrate(db)
  if (opts.seed !== false) await seedIfFresh(db)

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: { paths: ['req.headers["user-token"]', 'req.headers["x-console-password"]'], remove: true },
          serializers: {
            // method and path only: query strings may carry fields, bodies are never logged
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', () => db.close())

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } })

  const collector = new Collector()
  for (const mod of await loadModules()) mod.register(collector)

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    req.log.error({ err: { message: err.message, name: err.name } }, 'request failed')
    const status = err.statusCode && err.statusCode < 500 ? 200 : 200
    const msg = err.statusCode === 413 ? '上传的文件过大' : err.statusCode && err.statusCode < 500 ? '请求格式不正确' : '服务器繁忙，请稍后再试'
    void reply.status(status).send(fail(msg))
  })

  for (const key of ENDPOINT_KEYS) {
    const route = ENDPOINTS[key]
    if (!route) continue
    const def = collector.endpoints.get(key)
    app.route({
      method: ['GET', 'POST'],
      url: '/api' + route,
      handler: async (request, reply) => {
        if (!def) return fail('接口暂未开放')
        const isMultipart = request.isMultipart()
        const raw = (request.method === 'GET' || isMultipart ? request.query : request.body) ?? {}
        let fields: unknown = raw
        if (def.fields) {
          const parsed = def.fields.safeParse(typeof raw === 'object' ? raw : {})
          if (!parsed.success) return fail(firstIssue(parsed.error))
          fields = parsed.data
        }
        let user: SessionUser | undefined
        if (def.auth) {
          const token = request.headers['user-token']
          user = findSession(db, typeof token === 'string' ? token : '')
          if (!user) return fail('请先登录')
        }
        const ctx: Ctx<unknown> = { fields, db, req: request, settings, user: user as SessionUser, origin: originOf(request) }
        if (def.async) return def.async(ctx, { request, reply })
        try {
          return db.transaction(() => {
            const result = def.sync!(ctx)
            if (Number(result.code) !== 1 && !keepsWrites(result)) throw new Rollback(result)
            return result
          })()
        } catch (err) {
          if (err instanceof Rollback) return err.result
          throw err
        }
      },
    })
  }

  // ---- platform console ----
  app.get('/console', async (_req, reply) => reply.type('text/html; charset=utf-8').send(consolePage(collector.sections)))
  for (const route of collector.consoleRoutes) {
    app.route({
      method: route.method,
      url: '/console/api' + route.path,
      handler: async (request, reply) => {
        const given = request.headers['x-console-password']
        if (typeof given !== 'string' || !safeEqual(given, settings.consolePassword)) {
          return reply.status(401).send(fail('控制台密码错误'))
        }
        const raw = (route.method === 'GET' ? request.query : request.body) ?? {}
        let fields: unknown = raw
        if (route.fields) {
          const parsed = route.fields.safeParse(typeof raw === 'object' ? raw : {})
          if (!parsed.success) return fail(firstIssue(parsed.error))
          fields = parsed.data
        }
        const ctx = { fields, db, req: request, settings, origin: originOf(request), params: request.params as Record<string, string> }
        try {
          return db.transaction(() => {
            const result = route.handler(ctx)
            if (Number(result.code) !== 1 && !keepsWrites(result)) throw new Rollback(result)
            return result
          })()
        } catch (err) {
          if (err instanceof Rollback) return err.result
          throw err
        }
      },
    })
  }
  app.all('/console/api/*', async (request, reply) => {
    const given = request.headers['x-console-password']
    if (typeof given !== 'string' || !safeEqual(given, settings.consolePassword)) return reply.status(401).send(fail('控制台密码错误'))
    return reply.status(404).send(fail('没有这个控制台接口'))
  })

  // ---- files ----
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'")
    },
  })
  await app.register(fastifyStatic, {
    root: path.join(here, 'static', 'images'),
    prefix: '/master/images/',
    decorateReply: false,
    index: false,
  })
  // course videos and their posters; ranges are answered, so players can seek
  await app.register(fastifyStatic, {
    root: path.join(here, 'static', 'videos'),
    prefix: '/master/videos/',
    decorateReply: false,
    index: false,
    acceptRanges: true,
  })
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/', index: 'index.html', wildcard: true })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<p>应用尚未构建：运行 npm start 或 npm run build。</p>'),
    )
  }
  return app
}
