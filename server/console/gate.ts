// Who may use the console API: a client with a console session (the cookie
// the console's login sets) or one that sends the console password in the
// `x-console-password` header (API tools, scripts and tests).
//
// Wrong passwords are counted two ways. Per client address they earn a
// growing delay; while an address waits, every password from it is refused
// unchecked, so guessing on cannot tell a right password from a wrong one.
// From all addresses together, more than a few a minute trip a global limit:
// until the flood passes, an address that has already guessed wrong is
// refused unchecked, while an address without wrong tries, or one that gave
// the right password within the last 30 days, is still checked, so the
// operator giving the right password gets in. A session cookie is never
// refused by either limit.

import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Envelope } from '../lib/routes'
import { FailureBackoff, FailureWindow, type BackoffRule, type WindowRule } from '../lib/limits'
import { safeEqual } from '../lib/secrets'

export const CONSOLE_COOKIE = 'console_session'
/** A console session ends this long after its login, in seconds. */
export const CONSOLE_SESSION_SECONDS = 8 * 60 * 60
/** Sessions held at once; a new login beyond ends the oldest. */
const SESSIONS_KEPT = 100
/** An address that gave the right password is checked during a flood for this long after, in seconds. */
const TRUSTED_SECONDS = 30 * 24 * 60 * 60
const TRUSTED_KEPT = 1000

export const CONSOLE_MSG = {
  password: '控制台密码错误',
  signIn: '请输入控制台密码',
  signedIn: '登录成功',
  signedOut: '已退出',
} as const

/** A console password for a backend started without one: 128 random bits. */
export function generatedConsolePassword(): string {
  return randomBytes(16).toString('base64url')
}

/** The value of one cookie of a `Cookie` header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** Console sessions in memory: a restart signs every operator out. Tokens are kept only as hashes. */
export class ConsoleSessions {
  private sessions = new Map<string, number>()

  constructor(
    private readonly clock: () => number,
    private readonly seconds = CONSOLE_SESSION_SECONDS,
  ) {}

  open(): string {
    const token = randomBytes(32).toString('base64url')
    this.sessions.set(hashOf(token), this.clock() + this.seconds)
    if (this.sessions.size > SESSIONS_KEPT) this.sessions.delete(this.sessions.keys().next().value as string)
    return token
  }

  valid(token: string | undefined): boolean {
    if (!token) return false
    const key = hashOf(token)
    const until = this.sessions.get(key)
    if (until === undefined) return false
    if (this.clock() >= until) {
      this.sessions.delete(key)
      return false
    }
    return true
  }

  close(token: string | undefined): void {
    if (token) this.sessions.delete(hashOf(token))
  }
}

export interface GateOptions {
  password: string
  clock: () => number
  backoff?: BackoffRule
  globalLimit?: WindowRule
}

export class ConsoleGate {
  readonly sessions: ConsoleSessions
  private readonly perAddress: FailureBackoff
  private readonly everywhere: FailureWindow
  /** Addresses that gave the right password, with when they last did. */
  private readonly trusted = new Map<string, number>()

  constructor(private readonly opts: GateOptions) {
    this.sessions = new ConsoleSessions(opts.clock)
    this.perAddress = new FailureBackoff(opts.clock, opts.backoff)
    this.everywhere = new FailureWindow(opts.clock, opts.globalLimit)
  }

  sessionOf(request: FastifyRequest): string | undefined {
    return cookieValue(request.headers.cookie, CONSOLE_COOKIE)
  }

  /** The refusal of a console API request, or undefined when it may go on. */
  admit(request: FastifyRequest, reply: FastifyReply): Envelope | undefined {
    if (this.sessions.valid(this.sessionOf(request))) return undefined
    return this.check(request.headers['x-console-password'], request, reply)
  }

  /** Checks a given password under both limits; the refusal, or undefined when it is right. */
  check(given: unknown, request: FastifyRequest, reply: FastifyReply): Envelope | undefined {
    const address = request.ip
    const wait = this.perAddress.retryAfter(address)
    if (wait > 0) return this.tooMany(reply, wait)
    // no password at all is not a guess (the console's first look)
    if (typeof given !== 'string' || given === '') {
      void reply.status(401)
      return fail(CONSOLE_MSG.password)
    }
    const flood = this.everywhere.retryAfter()
    if (flood > 0 && this.perAddress.failures(address) > 0 && !this.isTrusted(address)) {
      return this.tooMany(reply, flood)
    }
    if (safeEqual(given, this.opts.password)) {
      this.perAddress.succeed(address)
      this.trusted.delete(address)
      this.trusted.set(address, this.opts.clock())
      if (this.trusted.size > TRUSTED_KEPT) this.trusted.delete(this.trusted.keys().next().value as string)
      return undefined
    }
    this.everywhere.fail()
    const delay = this.perAddress.fail(address)
    void reply.status(401)
    if (delay > 0) void reply.header('retry-after', String(delay))
    return delay > 0
      ? fail(`${CONSOLE_MSG.password}，请${delay}秒后再试`, 0, { retry_after: delay })
      : fail(CONSOLE_MSG.password)
  }

  private isTrusted(address: string): boolean {
    const at = this.trusted.get(address)
    return at !== undefined && this.opts.clock() - at < TRUSTED_SECONDS
  }

  private tooMany(reply: FastifyReply, wait: number): Envelope {
    void reply.status(429).header('retry-after', String(wait))
    return fail(`密码错误次数过多，请${wait}秒后再试`, 0, { retry_after: wait })
  }

  /** The `Set-Cookie` value of a new session (Secure when the request came over HTTPS). */
  cookieFor(token: string, request: FastifyRequest): string {
    return sessionCookie(token, CONSOLE_SESSION_SECONDS, request.protocol === 'https')
  }

  /** The `Set-Cookie` value that ends the session in the browser. */
  clearedCookie(request: FastifyRequest): string {
    return sessionCookie('', 0, request.protocol === 'https')
  }
}

function sessionCookie(token: string, maxAge: number, secure: boolean): string {
  return (
    `${CONSOLE_COOKIE}=${token}; Path=/console; Max-Age=${maxAge}; HttpOnly; SameSite=Strict` +
    (secure ? '; Secure' : '')
  )
}
