/*
 * Checks keepForm against the platform's record store: a kept copy is applied, changes are saved
 * one write at a time, and a forgotten form does not come back. holdWrites() replaces put so that
 * a write stays under way until release(), which lets a test change or forget the form in the
 * meantime. Each test awaits ready first, because saving begins only then.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { FORMS_AREA, keepForm } from './form-store'

const settle = async () => {
  // Five timer rounds let chains of promises, such as the watcher and the queued write, run to
  // their end.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Holds every write of the record store until `release()`. */
function holdWrites() {
  const put = platform.records.put.bind(platform.records)
  const held: Array<() => void> = []
  const written: unknown[] = []
  platform.records.put = (area, id, value) =>
    new Promise<void>((resolve) => {
      held.push(() => {
        written.push(value)
        void put(area, id, value).then(resolve)
      })
    })
  return {
    written,
    release: async () => {
      // Finishing one write may start the next, so the loop settles and looks again until none is
      // held.
      while (held.length) {
        held.shift()!()
        await settle()
      }
    },
  }
}

describe('kept forms', () => {
  it('applies a kept copy once, keeping only texts and flags', async () => {
    await platform.records.put(FORMS_AREA, 'f', { body: '旧的', agreed: true, photo: { path: 'x' }, n: 3 })
    const applied: unknown[] = []
    const kept = keepForm(
      'f',
      () => ({}),
      (copy) => applied.push(copy),
    )
    await kept.ready
    // The photo object and the number are dropped, being neither text nor flag.
    expect(applied).toEqual([{ body: '旧的', agreed: true }])
  })

  it('writes one change at a time and ends with the latest value', async () => {
    const form = reactive({ body: '' })
    const writes = holdWrites()
    const kept = keepForm(
      'f',
      () => ({ ...form }),
      () => undefined,
    )
    await kept.ready
    for (const text of ['a', 'ab', 'abc', 'abcd']) {
      form.body = text
      await nextTick()
    }
    await writes.release()
    // The write of 'a' is held while the other changes share one queued write. That one reads the
    // form when it starts, so it saves 'abcd' and skips 'ab' and 'abc'.
    expect(writes.written).toEqual([{ body: 'a' }, { body: 'abcd' }])
    expect(await platform.records.all(FORMS_AREA)).toEqual([{ id: 'f', value: { body: 'abcd' } }])
  })

  it('stays forgotten when a write was under way as the form was sent', async () => {
    const form = reactive({ body: '' })
    const writes = holdWrites()
    const kept = keepForm(
      'f',
      () => ({ ...form }),
      () => undefined,
    )
    await kept.ready
    form.body = '已提交的内容'
    await settle()
    expect(writes.written).toEqual([])
    // Not awaited yet: forget() waits for the held write, which only release() below lets finish.
    const forgotten = kept.forget()
    form.body = '之后的改动'
    await settle()
    await writes.release()
    await forgotten
    expect(await platform.records.all(FORMS_AREA)).toEqual([])
  })

  it('keeps nothing without a name', async () => {
    const form = reactive({ body: '' })
    const kept = keepForm(
      '',
      () => ({ ...form }),
      () => undefined,
    )
    await kept.ready
    form.body = 'x'
    await settle()
    expect(await platform.records.all(FORMS_AREA)).toEqual([])
  })
})
