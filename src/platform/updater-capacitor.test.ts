// @vitest-environment happy-dom
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to be
 * created by vi.hoisted to exist in time.
 */
const native = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, failDownload: false }))

vi.mock('@capawesome/capacitor-live-update', () => ({
  LiveUpdate: {
    downloadBundle: async (opts: unknown) => {
      // The call is logged before the possible throw, so a refused download still shows up in
      // calls.
      native.calls.push(['downloadBundle', opts])
      if (native.failDownload) throw new Error('checksum mismatch')
    },
    setNextBundle: async (opts: unknown) => void native.calls.push(['setNextBundle', opts]),
    ready: async () => ({}),
    reload: async () => void native.calls.push(['reload', undefined]),
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: async (opts: unknown) => void native.calls.push(['open', opts]) },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (opts: { path: string; data: string }) =>
      void native.calls.push(['writeFile', { path: opts.path, data: opts.data }]),
    getUri: async (opts: { path: string }) => ({ uri: 'file:///cache/' + opts.path }),
  },
}))

import { createCapacitorUpdater, runningVersion } from './updater-capacitor'

const bytes = new TextEncoder().encode('bundle bytes')
const file = { url: 'https://updates.example.com/b.zip', size: bytes.length, bytes }

// The array is emptied in place because the mocks hold this same object. The next test expects
// version 106, so a 107 left recorded by the first one would break it.
afterEach(() => {
  native.calls.length = 0
  native.failDownload = false
  localStorage.clear()
})

describe('Capacitor updater', () => {
  it('binds the live-update download to the verified SHA-256 and sets it as the next bundle', async () => {
    await createCapacitorUpdater('android').installResource(file, {
      force: true,
      versionName: '1.0.7',
      versionCode: 107,
    })
    // The whole list is compared, so the order counts too: download first, then set as next. The
    // checksum is the base64 of the raw digest, not its hex form, computed here with Node's hash
    // as an independent check on the app's own.
    expect(native.calls).toEqual([
      [
        'downloadBundle',
        { bundleId: '1.0.7-107', url: file.url, checksum: createHash('sha256').update(bytes).digest('base64') },
      ],
      ['setNextBundle', { bundleId: '1.0.7-107' }],
    ])
    // The recorded 107 is above the native 106, so it wins; against 110 below it loses and the
    // native version is returned.
    expect(runningVersion({ versionName: '1.0.6', versionCode: 106 })).toEqual({
      versionName: '1.0.7',
      versionCode: 107,
    })
    // a newer native build wins over the recorded bundle
    expect(runningVersion({ versionName: '1.1.0', versionCode: 110 })).toEqual({
      versionName: '1.1.0',
      versionCode: 110,
    })
  })

  it('records nothing when the plugin refuses the bundle', async () => {
    native.failDownload = true
    await expect(
      createCapacitorUpdater('android').installResource(file, { force: true, versionName: '1.0.7', versionCode: 107 }),
    ).rejects.toThrow()
    // installResource records the version only after both plugin calls succeed, so the failed
    // download leaves the native 106 as the running version.
    expect(runningVersion({ versionName: '1.0.6', versionCode: 106 }).versionCode).toBe(106)
  })

  it('hands a full package to the Android installer and refuses it on iOS', async () => {
    await createCapacitorUpdater('android').installPackage(file, { force: true })
    // Only the names are compared, since the file path contains the current time. The write must
    // come first, because the installer opens the file by its path.
    expect(native.calls.map(([name]) => name)).toEqual(['writeFile', 'open'])
    expect(native.calls[1][1]).toMatchObject({ contentType: 'application/vnd.android.package-archive' })
    expect((native.calls[0][1] as { data: string }).data).toBe(Buffer.from(bytes).toString('base64'))
    await expect(createCapacitorUpdater('ios').installPackage(file, { force: true })).rejects.toThrow(
      '请前往应用商店更新',
    )
  })
})
