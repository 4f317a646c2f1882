/*
 * Runs `CapacitorGallerySaver` against a pretend device, with both Capacitor plugins mocked. The
 * mocks share one `device` object: `writeFile` puts a staged file in its cache, `savePhoto`
 * demands that file and an existing album, and `deleteFile` takes the file away. Tests script
 * failures on `device`, then check what was saved and what stayed behind. Time is faked because
 * picture names come from the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../clock/web'

const ALBUMS = '/storage/emulated/0/Android/media/com.aiquillon.app'
const CACHE = 'file:///data/user/0/com.aiquillon.app/cache'

/**
 * Vitest lifts `vi.mock` calls above the ordinary code, so the state their factories use is made
 * with `vi.hoisted` to exist by then.
 */
const device = vi.hoisted(() => ({
  /** Cache files by path, as base64. */
  cache: new Map<string, string>(),
  written: [] as string[],
  saves: [] as Array<{ path: string; albumIdentifier?: string; fileName?: string }>,
  albumsMade: [] as string[],
  /** Folders under the albums path. */
  albums: new Set<string>(),
  refuseSave: undefined as Error | undefined,
}))

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data, directory }) => {
      // A mismatch rejects the write, which `saveImage` turns into a refusal, so it shows in the
      // test's answer.
      expect(directory).toBe('CACHE')
      device.cache.set(path, data)
      device.written.push(data)
      return { uri: `${CACHE}/${path}` }
    }),
    deleteFile: vi.fn(async ({ path, directory }) => {
      // `saveImage` only logs a failed delete, so a mismatch here shows as a file left in the
      // cache.
      expect(directory).toBe('CACHE')
      device.cache.delete(path)
    }),
  },
}))

vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: vi.fn(async () => ({ path: ALBUMS })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // Recorded before the existence check, so `albumsMade` counts attempts, including those that
      // reject.
      device.albumsMade.push(name)
      if (device.albums.has(name)) throw new Error('Album already exists')
      device.albums.add(name)
    }),
    savePhoto: vi.fn(
      async (options: { path: string; albumIdentifier?: string; fileName?: string }) => {
        device.saves.push(options)
        if (device.refuseSave) throw device.refuseSave
        // Cuts the cache folder and its slash off the URI, leaving
        // "gallery-save/Quillon_<ms>.jpg", the key `writeFile` stored under.
        const staged = options.path.slice(CACHE.length + 1)
        if (!device.cache.has(staged)) throw new Error('Source file not found')
        if (!device.albums.has(options.albumIdentifier!.slice(ALBUMS.length + 1))) {
          throw new Error('Album identifier does not exist, use getAlbums() to get')
        }
        return { filePath: `${options.albumIdentifier}/${options.fileName}.jpg` }
      },
    ),
  },
}))

const { CapacitorGallerySaver } = await import('./native')

const T0 = 1_718_000_000_000
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  device.cache.clear()
  device.written.length = 0
  device.saves.length = 0
  device.albumsMade.length = 0
  device.albums.clear()
  device.refuseSave = undefined
})

describe('CapacitorGallerySaver.saveImage', () => {
  it('copies the staged JPEG into the app album and answers the copy, leaving no staged file', async () => {
    const gallery = new CapacitorGallerySaver(new SystemClock())
    const answer = await gallery.saveImage(jpeg)
    expect(answer).toEqual({
      isSuccess: true,
      filePath: `${ALBUMS}/Ai Quillon/Quillon_${T0}.jpg`,
      errorMessage: '',
    })
    // Bare base64 without a data URL prefix: FF D8 FF becomes "/9j/" and the last byte, D9,
    // becomes "2Q==".
    expect(device.written).toEqual(['/9j/2Q=='])
    expect(device.saves).toEqual([
      {
        path: `${CACHE}/gallery-save/Quillon_${T0}.jpg`,
        albumIdentifier: `${ALBUMS}/Ai Quillon`,
        fileName: `Quillon_${T0}`,
      },
    ])
    expect(device.cache.size).toBe(0)
  })

  it('makes the album once, and saves into one that exists already', async () => {
    // With the album present `createAlbum` rejects; the saver ignores that and keeps the folder
    // path, so the second save does not ask again.
    device.albums.add('Ai Quillon')
    const gallery = new CapacitorGallerySaver(new SystemClock())
    expect((await gallery.saveImage(jpeg)).isSuccess).toBe(true)
    vi.setSystemTime(T0 + 1)
    expect((await gallery.saveImage(jpeg)).isSuccess).toBe(true)
    expect(device.albumsMade).toEqual(['Ai Quillon'])
  })

  it('numbers saves of one millisecond, as the plugin overwrites a same name', async () => {
    const gallery = new CapacitorGallerySaver(new SystemClock())
    await gallery.saveImage(jpeg)
    await gallery.saveImage(jpeg)
    vi.setSystemTime(T0 + 1)
    await gallery.saveImage(jpeg)
    // The count starts over with each new base name, so the save one millisecond later has no
    // suffix.
    expect(device.saves.map((s) => s.fileName)).toEqual([
      `Quillon_${T0}`,
      `Quillon_${T0}_2`,
      `Quillon_${T0 + 1}`,
    ])
  })

  it('answers a refusal with the plugin message and still removes the staged file', async () => {
    // Fails at `savePhoto`, after staging, so the cleanup has a file to remove.
    device.refuseSave = new Error('Unable to complete operation; user denied permission request.')
    const gallery = new CapacitorGallerySaver(new SystemClock())
    const answer = await gallery.saveImage(jpeg)
    expect(answer).toMatchObject({ isSuccess: false, filePath: '' })
    expect(answer.errorMessage).toMatch(/denied permission/)
    expect(device.cache.size).toBe(0)
  })

  it('makes the album again after a save found it gone', async () => {
    const gallery = new CapacitorGallerySaver(new SystemClock())
    expect((await gallery.saveImage(jpeg)).isSuccess).toBe(true)
    // The saver still holds the folder path from the first save, so the second skips `createAlbum`
    // and fails in `savePhoto`. That failure drops the kept path, and the third save makes the
    // album again.
    device.albums.clear()
    vi.setSystemTime(T0 + 1)
    expect((await gallery.saveImage(jpeg)).errorMessage).toMatch(/does not exist/)
    vi.setSystemTime(T0 + 2)
    expect((await gallery.saveImage(jpeg)).isSuccess).toBe(true)
  })
})

describe('CapacitorGallerySaver.resolvePath', () => {
  it.each([
    { address: `${ALBUMS}/Ai Quillon/Quillon_1.jpg`, path: `${ALBUMS}/Ai Quillon/Quillon_1.jpg` },
    {
      address: `file://${ALBUMS}/Ai%20Quillon/Quillon_1.jpg`,
      path: `${ALBUMS}/Ai Quillon/Quillon_1.jpg`,
    },
    { address: 'content://media/external/images/media/12', path: undefined },
    { address: 'Ai Quillon/Quillon_1.jpg', path: undefined },
    { address: `${ALBUMS}/../Quillon_1.jpg`, path: undefined },
    { address: `${ALBUMS}//Quillon_1.jpg`, path: undefined },
    { address: 'file://%zz', path: undefined },
    { address: '/', path: undefined },
    { address: '', path: undefined },
  ])('answers $path for "$address"', async ({ address, path }) => {
    expect(await new CapacitorGallerySaver(new SystemClock()).resolvePath(address)).toBe(path)
  })
})
