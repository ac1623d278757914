// The upload queue's states on a fake clock and a fake network.

import { afterEach, describe, expect, it } from 'vitest'
import { UploadError } from '@/core/runtime'
import type { UploadedImage } from '@/core/runtime'
import {
  itemsFromPicked,
  itemState,
  OFFLINE,
  setQueuePolicy,
  uploadPending,
  type ImageItem,
  type UploadImagesFn,
} from './images-upload'

/**
 * A lost send gets no answer and may be tried again; a refused one has its answer and ends the
 * upload.
 */
type Answer = 'ok' | 'lost' | 'refuse'

/**
 * Installs a queue policy whose network and pauses the test drives by hand. The policy is shared
 * module state, so this has to run before the upload starts.
 */
function world() {
  const net = { up: true, waiters: [] as Array<() => void> }
  const slept: number[] = []
  const sleepers: Array<() => void> = []
  setQueuePolicy({
    online: async () => net.up,
    whenOnline: () => new Promise((resolve) => (net.up ? resolve() : net.waiters.push(resolve))),
    // A pause is recorded and then stays open until `tick` releases it, so the long waits cost no
    // real time.
    sleep: (ms) =>
      new Promise((resolve) => {
        slept.push(ms)
        sleepers.push(resolve)
      }),
    delays: [2000, 4000, 8000],
  })
  const answers: Answer[] = []
  let sends = 0
  const send: UploadImagesFn = async () => {
    // Counted before the outcome is known, so lost sends count too: a picture that succeeds on its
    // second send gets id 2.
    sends += 1
    // an offline phone gets no answer at all
    const answer = net.up ? (answers.shift() ?? 'ok') : 'lost'
    // The third argument marks a transport failure, which the queue retries; the refusal below
    // lacks it and is rethrown at once.
    if (answer === 'lost') throw new UploadError('图片上传失败，请重试', [], true)
    if (answer === 'refuse') throw new UploadError('图片格式不支持', [])
    return [{ id: sends, path: `/upload/${sends}.png` } satisfies UploadedImage]
  }
  // A real zero timeout fires after the chained promise callbacks, by when the queue has reached
  // its next wait or its end.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    net,
    slept,
    answers,
    send,
    settle,
    sends: () => sends,
    /** lets the clock run past the next pause */
    async tick() {
      await settle()
      sleepers.shift()?.()
      await settle()
    },
    setOnline(up: boolean) {
      net.up = up
      // `splice(0)` empties the list first, so a waiter is released only once.
      if (up) net.waiters.splice(0).forEach((w) => w())
    },
  }
}

const picture = (): ImageItem => itemsFromPicked([{ preview: 'blob:a', file: new Blob(['a']), name: 'a.jpg' }], 1)[0]!

// Without this reset the fake network would leak into the next test.
afterEach(() => setQueuePolicy(undefined))

describe('upload queue', () => {
  it.each<[string, Answer[], number[], string, number]>([
    // answers of the backend while online, pauses slept, final state, sends
    ['goes up at once', ['ok'], [], '', 1],
    ['tries again after a lost answer', ['lost', 'ok'], [2000], '', 2],
    [
      'backs off 2 s, 4 s, 8 s and then fails',
      ['lost', 'lost', 'lost', 'lost'],
      [2000, 4000, 8000],
      '失败，点击重试',
      4,
    ],
    ['a refusal fails at once', ['refuse'], [], '失败，点击重试', 1],
  ])('%s', async (_name, answers, pauses, finalState, sends) => {
    const w = world()
    w.answers.push(...answers)
    const item = picture()
    // Two rows end in a rejection; catching it here lets the state be checked after the await.
    const job = uploadPending([item], w.send, { wait: true }).catch((e: unknown) => e)
    for (let i = 0; i < pauses.length; i++) {
      await w.settle()
      expect(itemState(item)).toBe('等待网络')
      await w.tick()
    }
    await job
    expect(w.slept).toEqual(pauses)
    expect(itemState(item)).toBe(finalState)
    expect(w.sends()).toBe(sends)
  })

  it('waits offline without using up tries, and goes on by itself when the network is back', async () => {
    const w = world()
    w.setOnline(false)
    const item = picture()
    const job = uploadPending([item], w.send, { wait: true })
    await w.settle()
    expect(itemState(item)).toBe('等待网络')
    await w.settle()
    // The one send is the first try, made before the queue knew it was offline; after that it
    // waits on the network, not on a pause.
    expect(w.sends()).toBe(1)
    w.setOnline(true)
    await expect(job).resolves.toEqual([{ id: 2, path: '/upload/2.png' }])
    expect(w.slept).toEqual([])
    expect(itemState(item)).toBe('')
  })

  it('a submission without network ends at once, the picture keeps waiting and uploads later', async () => {
    const w = world()
    w.setOnline(false)
    const item = picture()
    // `wait` defaults to false, so the call rejects while the queue restarts the same picture in
    // the background.
    await expect(uploadPending([item], w.send)).rejects.toThrow(OFFLINE)
    expect(itemState(item)).toBe('等待网络')
    // a second tap while it waits also ends at once
    await expect(uploadPending([item], w.send)).rejects.toThrow(OFFLINE)
    w.setOnline(true)
    await w.settle()
    await w.settle()
    expect(item.uploaded).toEqual({ id: 2, path: '/upload/2.png' })
    // One lost send and one after the network returned: the second tap added none.
    expect(w.sends()).toBe(2)
  })

  it('shows the progress while uploading', () => {
    const item = picture()
    item.uploading = true
    item.progress = 40
    expect(itemState(item)).toBe('上传中 40%')
  })
})
