/*
 * Runs the pool on real worker threads at a cheap scrypt cost and checks the key bytes, the order
 * in which waiting hashes are served, the refusal at a full queue and the recovery after a failing
 * hash.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HASH_THREADS, HashPool, HashPoolBusy } from './hash-pool'
import { availableParallelism } from 'node:os'

const CHEAP = { N: 1024, r: 8, p: 1 }
const salt = Buffer.alloc(16, 7)

describe('hash pool', () => {
  it('leaves a core to the event loop (one thread on a one-core machine)', () => {
    expect(HASH_THREADS).toBeGreaterThanOrEqual(1)
    if (availableParallelism() > 1) expect(HASH_THREADS).toBeLessThan(availableParallelism())
  })

  it.each([
    ['ascii', 'abc123456'],
    ['empty', ''],
    ['chinese', '密码密码12'],
  ])('computes the same key as scrypt in this thread (%s)', async (_name, secret) => {
    const pool = new HashPool(2)
    const key = await pool.scrypt(secret, salt, 32, CHEAP)
    expect(key.equals(scryptSync(secret, salt, 32, CHEAP))).toBe(true)
  })

  it('takes urgent checks before queued ones, and refuses beyond its queue', async () => {
    const pool = new HashPool(1, 2)
    const done: string[] = []
    const run = (name: string, urgent = false) =>
      pool.scrypt(name, salt, 32, CHEAP, urgent).then(() => {
        done.push(name)
      })
    // "first" takes the one thread; "second" and "third" wait; "owner" comes last but goes next
    const all = [run('first'), run('second'), run('third'), run('owner', true)]
    // The limit of 2 holds for each queue apart: second and third fill the normal one, so fourth
    // is refused although owner still got into the urgent one.
    await expect(pool.scrypt('fourth', salt, 32, CHEAP)).rejects.toBeInstanceOf(HashPoolBusy)
    await Promise.all(all)
    expect(done).toEqual(['first', 'owner', 'second', 'third'])
    expect(pool.waiting).toBe(0)
  })

  it('reports a failing hash to its caller and goes on', async () => {
    const pool = new HashPool(1)
    // scrypt needs N to be a power of two, so 3 throws inside the worker, which catches it and
    // posts the error back; the pool's one thread survives for the next call.
    await expect(pool.scrypt('x', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow()
    const key = await pool.scrypt('x', salt, 32, CHEAP)
    expect(key).toHaveLength(32)
  })
})
