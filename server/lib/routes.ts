// The route-module API. Each subsystem is a folder server/routes/<name>/ whose
// index.ts default-exports `defineRoutes((r) => { ... })`:
//
//   r.endpoint('auth.passwordLogin', { auth: false }, (ctx) => {
//     ...                              // ctx.fields: what the entry's request schema gives
//     return ok({ userinfo })        // or fail('账号或密码错误')
//   })
//
// The name's entry in contract/ gives the path, the method and the request
// schema: a route checks the fields its entry names and no other. `fields`
// may still be given in the options; it must then be the entry's schema (a
// different one is refused when the route registers).
//   r.console('POST', '/orders/:aid/pay', { fields: z.object({...}) }, (ctx) => ok(...))
//
// A console route with `upload` takes multipart requests there (it reads the
// parts itself, so files go to disk as they arrive) and JSON through `handler`.
//
// Endpoint handlers are synchronous and run inside one database transaction:
// a thrown error or a reply whose code is not 1 rolls back everything the
// handler wrote. What must be awaited and writes nothing (hashing or checking
// a password) goes into `prepare`, which runs before the transaction; its
// result is the handler's second argument:
//
//   r.endpoint('auth.passwordLogin', { prepare: async ({ db, fields }) => ... },
//     (ctx, prepared) => ...)
//
// `r.asyncEndpoint` is for the few that must await around their writes (uploads).

import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ZodTypeAny, z } from 'zod'
import type { Envelope, EntryOf } from '../../contract/api'
import type { EndpointName } from '../../contract/endpoints'
import { ENTRIES } from '../../contract/entries'
import type { Entry } from '../../contract/entry'
import type { DB, Read } from '../db'
import type { ReplyCache } from './reply-cache'
import type { RequestSession } from './session'

export type { Envelope }

export function ok(data: unknown = {}, msg = '操作成功'): Envelope {
  return { code: 1, msg, data }
}

export function fail(msg: string, code = 0, data: unknown = {}): Envelope {
  return { code, msg, data }
}

export { packedOf, packedReply } from './packed-reply'

/** Marks a failure whose writes are kept (a counted wrong attempt, for example). */
export const KEEP_WRITES = Symbol('keep-writes')

export function failKeepingWrites(msg: string, code = 0, data: unknown = {}): Envelope {
  return Object.assign(fail(msg, code, data), { [KEEP_WRITES]: true })
}

export function keepsWrites(result: Envelope): boolean {
  return Boolean((result as Envelope & { [KEEP_WRITES]?: boolean })[KEEP_WRITES])
}

/** The logged-in technician's row, as the auth step found it. */
export interface SessionUser {
  id: number
  mobile: string
  [column: string]: unknown
}

/** Upload limits: per technician, and all uploads together. */
export interface UploadLimits {
  /** Uploads within one minute. */
  perMinute: number
  /** Bytes stored in all. */
  quotaBytes: number
  /** Bytes all technicians' uploads may take together (the disk's share of the uploads). */
  totalBytes: number
}

export interface AppSettings {
  consolePassword: string
  smsTestMode: boolean
  uploadDir: string
  dataDir: string
  /** The current time in seconds; the limits and locks read it (tests inject their own). */
  clock: () => number
  uploads: UploadLimits
  /** Where phones reach this backend ("http://127.0.0.1:8080"): the origin of every file address in replies. */
  publicUrl: string
}

export interface Ctx<F> {
  fields: F
  db: DB
  req: FastifyRequest
  settings: AppSettings
  /** Present on endpoints with `auth: true`. */
  user: SessionUser
  /** The session token the request sends (`user-token`), when it sends one; on `auth: true` endpoints, `user`'s. */
  session: RequestSession | undefined
  /** The public address of the backend (`settings.publicUrl`), for addresses in replies; never the request's Host. */
  origin: string
}

export interface EndpointOpts<S extends ZodTypeAny | undefined, P = undefined> {
  auth?: boolean
  fields?: S
  /**
   * Runs after the field and session checks and before the transaction; may
   * await (password hashing) but must not write. Its result is passed to the
   * handler, which re-checks what may have changed in between.
   */
  prepare?: (ctx: Ctx<FieldsOf<S>>) => Promise<P>
  /**
   * A reply built from the database alone (and what `key` names), answered
   * again from `replies` until what it `reads` is written, before any transaction. A
   * request with an idempotency key always runs the handler.
   */
  cache?: EndpointCache<FieldsOf<S>>
  /**
   * A login try (password, code, registration, recovery, WeChat): counted
   * against the client address's tries per minute (lib/login-tries.ts) before
   * `prepare` hashes anything; a success gives its place back.
   */
  loginTry?: boolean
}

export interface EndpointCache<F> {
  replies: ReplyCache
  /** Everything the reply depends on besides the tables: technician, fields, origin. */
  key: (ctx: Ctx<F>) => string
  /** The tables (or rows) the reply reads: a write to one of them drops it, any other write keeps it. */
  reads: (ctx: Ctx<F>) => readonly Read[]
}

type FieldsOf<S> = S extends ZodTypeAny ? z.output<S> : Record<string, unknown>

/** The request schema of an endpoint's entry (undefined for one that takes no fields). */
export type SchemaOf<N extends EndpointName> = EntryOf<N> extends Entry<infer F> ? F : undefined

/** The request schema an endpoint's entry names; `given` (a route's own `fields`) must be that one. */
export function entryFields(name: EndpointName, given?: ZodTypeAny): ZodTypeAny | undefined {
  const entry = (ENTRIES as Partial<Record<EndpointName, Entry>>)[name]
  const fields = entry?.fields
  if (given !== undefined && given !== fields) {
    throw new Error(`endpoint ${name}: its fields are not the request schema of its contract entry`)
  }
  return fields
}

export interface EndpointDef {
  /** The endpoint's name. */
  key: EndpointName
  auth: boolean
  fields?: ZodTypeAny
  prepare?: (ctx: Ctx<unknown>) => Promise<unknown>
  cache?: EndpointCache<unknown>
  loginTry?: boolean
  sync?: (ctx: Ctx<unknown>, prepared: unknown) => Envelope
  async?: (ctx: Ctx<unknown>, raw: { request: FastifyRequest; reply: FastifyReply }) => Promise<Envelope>
}

type ConsoleCtx<F> = Omit<Ctx<F>, 'user'> & { params: Record<string, string> }

export interface ConsoleDef {
  method: 'GET' | 'POST'
  path: string
  fields?: ZodTypeAny
  handler: (ctx: ConsoleCtx<unknown>) => Envelope
  /** Takes a multipart request (files streamed to disk) in place of `fields` and `handler`. */
  upload?: (ctx: Omit<ConsoleCtx<unknown>, 'fields'>, request: FastifyRequest) => Promise<Envelope>
}

export interface Registrar {
  endpoint<N extends EndpointName, P = undefined>(
    name: N,
    opts: EndpointOpts<SchemaOf<N>, P>,
    handler: (ctx: Ctx<FieldsOf<SchemaOf<N>>>, prepared: P) => Envelope,
  ): void
  asyncEndpoint<N extends EndpointName>(
    name: N,
    opts: Omit<EndpointOpts<SchemaOf<N>>, 'prepare'>,
    handler: (
      ctx: Ctx<FieldsOf<SchemaOf<N>>>,
      raw: { request: FastifyRequest; reply: FastifyReply },
    ) => Promise<Envelope>,
  ): void
  console<S extends ZodTypeAny | undefined = undefined>(
    method: 'GET' | 'POST',
    path: string,
    opts: { fields?: S; upload?: ConsoleDef['upload'] },
    handler: (ctx: ConsoleCtx<FieldsOf<S>>) => Envelope,
  ): void
}

export interface RouteModule {
  register(r: Registrar): void
}

export function defineRoutes(register: (r: Registrar) => void): RouteModule {
  return { register }
}

/** Collects what the route modules register. */
export class Collector implements Registrar {
  endpoints = new Map<EndpointName, EndpointDef>()
  consoleRoutes: ConsoleDef[] = []

  endpoint<N extends EndpointName, P>(
    key: N,
    opts: EndpointOpts<SchemaOf<N>, P>,
    handler: (ctx: Ctx<FieldsOf<SchemaOf<N>>>, prepared: P) => Envelope,
  ): void {
    if (this.endpoints.has(key)) throw new Error(`endpoint ${key} registered twice`)
    this.endpoints.set(key, {
      key,
      auth: Boolean(opts.auth),
      fields: entryFields(key, opts.fields),
      prepare: opts.prepare as EndpointDef['prepare'],
      cache: opts.cache as EndpointCache<unknown> | undefined,
      loginTry: Boolean(opts.loginTry),
      sync: handler as EndpointDef['sync'],
    })
  }

  asyncEndpoint<N extends EndpointName>(
    key: N,
    opts: Omit<EndpointOpts<SchemaOf<N>>, 'prepare'>,
    handler: (
      ctx: Ctx<FieldsOf<SchemaOf<N>>>,
      raw: { request: FastifyRequest; reply: FastifyReply },
    ) => Promise<Envelope>,
  ): void {
    if (this.endpoints.has(key)) throw new Error(`endpoint ${key} registered twice`)
    this.endpoints.set(key, {
      key,
      auth: Boolean(opts.auth),
      fields: entryFields(key, opts.fields),
      async: handler as EndpointDef['async'],
    })
  }

  console<S extends ZodTypeAny | undefined>(
    method: 'GET' | 'POST',
    path: string,
    opts: { fields?: S; upload?: ConsoleDef['upload'] },
    handler: (ctx: ConsoleCtx<FieldsOf<S>>) => Envelope,
  ): void {
    this.consoleRoutes.push({
      method,
      path,
      fields: opts.fields,
      handler: handler as ConsoleDef['handler'],
      upload: opts.upload,
    })
  }
}

/** The first failure of a zod check as one Chinese message. */
export function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  if (issue.code === 'invalid_type' && issue.received === 'undefined') {
    return issue.message && issue.message !== 'Required' ? issue.message : `缺少参数：${issue.path.join('.')}`
  }
  if (/^[\x20-\x7e]*$/.test(issue.message)) return `参数错误：${issue.path.join('.') || '请求'}`
  return issue.message
}
