/*
 * Drives the gallery controller against fake platform services: asking for photo access, paging
 * through the album, and keeping the recent photos and small flags in storage. The tests queue
 * answers in the fakes, call the controller, then compare its fields with the calls the fakes
 * recorded and the values that reached the store. A fresh environment is built before each test,
 * because the controller caches the SDK level and the recent photos after their first read. Some
 * writes and events are not awaited by the controller, so tests advance the fake clock by zero to
 * let them finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, registerGallery } from '../../../tests/harness'
import type { PermissionStatus } from '../../platform/permissions'
import { SD } from '../../utils/storeKeys'
import { AdsService } from '../ads_service'
import type { RecentPhoto } from './GalleryController'

let env: Awaited<ReturnType<typeof setUp>>

/**
 * Storage is opened first, since the controller reads and writes through the core service's box.
 * The ads service has to be in the registry too: the controller looks it up with `tryFind` and
 * would skip setting `leaveBySystem` if it were missing.
 */
async function setUp() {
  const base = appWithCore()
  await base.core.initStorage()
  const ads = base.app.registry.put(
    AdsService,
    new AdsService({
      ...base.fakes,
      remoteConfig: base.app.remoteConfig,
      tracker: base.app.tracker,
      registry: base.app.registry,
    }),
  )
  const gallery = registerGallery(base.app)
  // Cuts the prefix up to `_A_` off the recorded names, which leaves the names as the controller
  // passes them to the tracker.
  const events = () => base.fakes.analytics.names().map((n) => n.replace(/^[^_]*_A_/, ''))
  // Looks in the fake store itself and not in the box, so a value found here has really been
  // written through.
  const stored = (key: string) => base.fakes.kvStore.stored('SD', key)
  return { ...base, ads, gallery, events, stored }
}

beforeEach(async () => {
  // The clock is faked before `setUp`, so whatever is built there already runs on it.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
  env = await setUp()
})

const callbacks = () => ({
  onGranted: vi.fn(),
  onDenied: vi.fn(),
  onPermanentlyDenied: vi.fn(),
})

describe('the permission, by Android version', () => {
  it.each([
    [34, 'photos'],
    [33, 'photos'],
    [32, 'storage'],
    [29, 'storage'],
  ] as const)('SDK %i checks and requests the %s permission', async (sdk, permission) => {
    // Has to be set before the first permission call, because the controller keeps the level it
    // read then. The split lies at `> 32`, hence the cases 33 and 32.
    env.fakes.deviceInfo.sdk = sdk
    env.fakes.permissions.nextRequests.push('granted')
    await env.gallery.getPermission(callbacks())
    // The rationale is asked for `storage` on each version, so those calls are left out. The exact
    // list also relies on the debug log being off: with it on, `checkPermission` asks for the
    // status of `photos` as well.
    expect(env.fakes.permissions.calls.filter((c) => !c.startsWith('rationale'))).toEqual([
      `status ${permission}`,
      `request ${permission}`,
    ])
  })

  // A limited answer to a request counts as granted, although `checkPermission` accepts nothing
  // but `granted`. Restricted and provisional have no case of their own and fall to the default
  // branch with denied.
  it.each<[PermissionStatus, 'granted' | 'denied']>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
    ['provisional', 'denied'],
  ])('a request answered %s counts as %s', async (answer, outcome) => {
    env.fakes.permissions.nextRequests.push(answer)
    const cb = callbacks()
    expect(await env.gallery.getPermission(cb)).toBe(answer)
    // Set right after the request returns, before the answer is looked at, so it holds for both
    // outcomes.
    expect(env.ads.leaveBySystem).toBe(true)
    if (outcome === 'granted') {
      expect(cb.onGranted).toHaveBeenCalledTimes(1)
      expect(cb.onDenied).not.toHaveBeenCalled()
      expect(env.gallery.accessState).toBe(1)
      await vi.advanceTimersByTimeAsync(0)
      expect(env.events()).toContain('choose_acc_success')
      expect(env.app.overlay.current).toBeUndefined()
    } else {
      expect(cb.onDenied).toHaveBeenCalledTimes(1)
      expect(cb.onGranted).not.toHaveBeenCalled()
      expect(env.gallery.accessState).toBe(0)
      // an error toast, never the success check mark
      expect(env.app.overlay.current).toEqual({
        kind: 'error',
        status: 'Storage Permission Denied',
      })
    }
    expect(cb.onPermanentlyDenied).not.toHaveBeenCalled()
  })

  it('already granted: no request, granted at once', async () => {
    env.fakes.permissions.statuses.photos = 'granted'
    const cb = callbacks()
    expect(await env.gallery.getPermission(cb)).toBe('granted')
    expect(cb.onGranted).toHaveBeenCalledTimes(1)
    // An access already granted returns before the rationale and the request, so no system screen
    // is shown and `leaveBySystem` stays false.
    expect(env.fakes.permissions.calls).toEqual(['status photos'])
    expect(env.ads.leaveBySystem).toBe(false)
  })

  it('a first permanent denial only remembers it; the second opens the settings page', async () => {
    env.fakes.permissions.nextRequests.push('permanentlyDenied', 'permanentlyDenied')
    const first = callbacks()
    expect(await env.gallery.getPermission(first)).toBe('permanentlyDenied')
    // This stored flag is what separates the two denials: the first finds it unset, writes it and
    // stops; the second finds it true and goes on to the settings page.
    expect(env.stored('notFirstPermanentlyDenied')).toBe(true)
    expect(Object.values(first).every((f) => f.mock.calls.length === 0)).toBe(true)
    expect(env.fakes.permissions.calls).not.toContain('openAppSettings')
    expect(env.app.overlay.current).toBeUndefined()

    // The first request has already set the flag, so it is cleared here to make the check below
    // speak for the second one.
    env.ads.leaveBySystem = false
    const second = callbacks()
    expect(await env.gallery.getPermission(second)).toBe('permanentlyDenied')
    expect(second.onPermanentlyDenied).toHaveBeenCalledTimes(1)
    expect(second.onGranted).not.toHaveBeenCalled()
    expect(second.onDenied).not.toHaveBeenCalled()
    expect(env.fakes.permissions.calls.filter((c) => c === 'openAppSettings')).toHaveLength(1)
    expect(env.ads.leaveBySystem).toBe(true)
    expect(env.gallery.accessState).toBe(0)
  })

  it('checkPermission sets the access state only on a granted answer, and never takes it back', async () => {
    env.fakes.deviceInfo.sdk = 32
    env.fakes.permissions.statuses.storage = 'limited'
    expect(await env.gallery.checkPermission()).toBe(false)
    expect(env.gallery.accessState).toBe(0)
    env.fakes.permissions.statuses.storage = 'granted'
    expect(await env.gallery.checkPermission()).toBe(true)
    env.fakes.permissions.statuses.storage = 'denied'
    expect(await env.gallery.checkPermission()).toBe(false)
    // `grantAccess` is the one place that changes the state, and it sets 1; a later refusal
    // changes the answer but not the state.
    expect(env.gallery.accessState).toBe(1)
  })
})

describe('the album, in pages of 50', () => {
  beforeEach(() => env.fakes.photoLibrary.setCount(120))

  it('pages an album of 120: 50, 100, 120, then nothing more is asked', async () => {
    const g = env.gallery
    await g.loadAlbums()
    expect([g.assets.length, g.hasMore, g.page, g.totalCount]).toEqual([50, true, 0, 120])
    await g.loadMoreAssets()
    expect([g.assets.length, g.hasMore, g.page]).toEqual([100, true, 1])
    await g.loadMoreAssets()
    expect([g.assets.length, g.hasMore, g.page]).toEqual([120, false, 2])
    // The ids on both sides of the seam between the first two pages show that nothing is skipped
    // or repeated there.
    expect(g.assets.map((a) => a.id).slice(48, 52)).toEqual(['a48', 'a49', 'a50', 'a51'])
    const asked = env.fakes.photoLibrary.calls.length
    // 120 of 120 are loaded, so `hasMore` is false and the call returns before it asks for the
    // albums.
    await g.loadMoreAssets()
    expect(env.fakes.photoLibrary.calls).toHaveLength(asked)
    expect(env.fakes.photoLibrary.calls.filter((c) => c.startsWith('assets'))).toEqual([
      'assets all 0 50',
      'assets all 1 50',
      'assets all 2 50',
    ])
    expect(env.fakes.photoLibrary.calls[0]).toBe('albums image all')
  })

  it('an empty album list leaves the assets and the page counter as they were', async () => {
    const g = env.gallery
    await g.loadAlbums()
    // Queues one empty answer, used up by the next album query; the query after it finds the album
    // again.
    env.fakes.photoLibrary.nextAlbums.push([])
    await g.loadMoreAssets()
    expect([g.assets.length, g.page, g.hasMore]).toEqual([50, 0, true])
    // the page that was not loaded is the one asked for next
    await g.loadMoreAssets()
    expect([g.assets.length, g.page]).toEqual([100, 1])
    expect(env.fakes.photoLibrary.calls.filter((c) => c.startsWith('assets')).at(-1)).toBe(
      'assets all 1 50',
    )
  })

  it('an empty album list on the first load leaves everything unloaded, and no later page is asked', async () => {
    env.fakes.photoLibrary.nextAlbums.push([])
    await env.gallery.loadAlbums()
    expect(env.gallery.assets).toEqual([])
    expect(env.gallery.isLoading).toBe(false)
    // `hasMore` is still true here; the missing `currentAlbum` is what stops this call.
    await env.gallery.loadMoreAssets()
    expect(env.fakes.photoLibrary.calls).toEqual(['albums image all'])
  })

  it('loads more only while no load runs; a reload replaces the list', async () => {
    const g = env.gallery
    await g.loadAlbums()
    let open = () => {}
    // The gate keeps the library's answer back until `open` is called. The promise's executor runs
    // at once, so `open` is already the real resolver on the next line.
    env.fakes.photoLibrary.gate = new Promise<void>((r) => (open = r))
    const reload = g.loadAlbums()
    // `loadAlbums` sets `isLoading` before its first await, so this call meets the guard and
    // returns while the reload is still held.
    await g.loadMoreAssets()
    expect(g.isLoadingMore).toBe(false)
    open()
    await reload
    env.fakes.photoLibrary.gate = undefined
    // 50 and not 100: the reload's first page took the place of the old one.
    expect([g.assets.length, g.page]).toEqual([50, 0])
    await vi.advanceTimersByTimeAsync(0)
    expect(env.events().filter((e) => e === 'choose_acc_acced')).toHaveLength(2)
  })
})

describe('the recent photos', () => {
  const photo = (i: number, time = 1000 + i): RecentPhoto => ({
    photoPath: `photos/p${i}.jpg`,
    lastModifyTime: time,
  })
  // Fills the store directly, so it has to run before the controller's first read, which happens
  // once. Each photo also gets a file, because loading leaves out entries whose file does not
  // exist.
  async function seed(photos: RecentPhoto[], { files = true } = {}) {
    if (files) {
      for (const p of photos) await env.fakes.fileStore.write(p.photoPath, new Blob(['x']))
    }
    await env.core.box.write(
      SD.recentPhotos,
      photos.map((p) => ({ ...p })),
    )
  }
  const paths = () => env.gallery.recentPhotos.map((p) => p.photoPath)
  const storedPaths = () =>
    (env.stored('KEY_RECENT_PHOTOS') as RecentPhoto[]).map((p) => p.photoPath)

  it('reads only the first 10 of 12 stored, in order', async () => {
    await seed(Array.from({ length: 12 }, (_, i) => photo(i)))
    await env.gallery.initRecentPhotos()
    expect(paths()).toEqual(Array.from({ length: 10 }, (_, i) => `photos/p${i}.jpg`))
  })

  it('drops a photo whose file is gone while loading; the store keeps it until the next write', async () => {
    await seed([photo(0), photo(1), photo(2)])
    await env.fakes.fileStore.remove('photos/p1.jpg')
    await env.gallery.initRecentPhotos()
    expect(paths()).toEqual(['photos/p0.jpg', 'photos/p2.jpg'])
    // Loading filters the list in memory without writing it back; the next add saves the filtered
    // list and so removes p1 from the store.
    expect(storedPaths()).toHaveLength(3)
    await env.gallery.addRecentPhoto(photo(2, 5000))
    expect(storedPaths()).toEqual(['photos/p2.jpg', 'photos/p0.jpg'])
  })

  it('adding a photo already there moves it to the front with its new time', async () => {
    await seed([photo(0), photo(1), photo(2)])
    await env.gallery.addRecentPhoto(photo(2, 9999))
    expect(env.gallery.recentPhotos).toEqual([photo(2, 9999), photo(0), photo(1)])
    expect(env.stored('KEY_RECENT_PHOTOS')).toEqual([photo(2, 9999), photo(0), photo(1)])
  })

  it('an eleventh photo drops the oldest', async () => {
    await seed(Array.from({ length: 10 }, (_, i) => photo(i)))
    await env.gallery.addRecentPhoto(photo(10))
    expect(paths()).toHaveLength(10)
    expect(paths()[0]).toBe('photos/p10.jpg')
    // The place in the list decides, not the time: p9 stood last and is cut, although its time of
    // 1009 is later than p0's 1000.
    expect(paths()).not.toContain('photos/p9.jpg')
    expect(storedPaths()).toEqual(paths())
  })

  it('reads the stored photos without photo access, so the first pick keeps them', async () => {
    await seed([photo(0), photo(1)])
    await env.gallery.initRecentPhotos()
    expect(env.gallery.accessState).toBe(0)
    await env.gallery.addRecentPhoto(photo(7))
    expect(storedPaths()).toEqual(['photos/p7.jpg', 'photos/p0.jpg', 'photos/p1.jpg'])
  })

  it('a pick before the first read still keeps the stored photos; they are read once', async () => {
    await seed([photo(0), photo(1)])
    const exists = vi.spyOn(env.fakes.fileStore, 'exists')
    // All three calls wait for the same read. Two `exists` calls, one for each stored photo, prove
    // that it ran once; p5 is added without a check for its file.
    await Promise.all([
      env.gallery.addRecentPhoto(photo(5)),
      env.gallery.initRecentPhotos(),
      env.gallery.initRecentPhotos(),
    ])
    expect(paths()).toEqual(['photos/p5.jpg', 'photos/p0.jpg', 'photos/p1.jpg'])
    expect(exists).toHaveBeenCalledTimes(2)
  })

  it('removing writes the rest; adding ends the delete mode', async () => {
    await seed([photo(0), photo(1)])
    env.gallery.setRecentDeleteMode(true)
    // The time differs from the stored 1000, yet the photo is found, because only the paths are
    // compared.
    await env.gallery.removeRecentPhoto(photo(0, 1))
    expect(storedPaths()).toEqual(['photos/p1.jpg'])
    expect(env.gallery.recentDeleteMode).toBe(true)
    await env.gallery.addRecentPhoto(photo(3))
    expect(env.gallery.recentDeleteMode).toBe(false)
  })
})

describe('the flags and the draw count', () => {
  it('shows the camera tag until it is hidden, across processes', async () => {
    // Nothing is stored yet, so the tag falls back to true.
    env.gallery.loadCameraNewTag()
    expect(env.gallery.showCameraNewTag).toBe(true)
    env.gallery.hideCameraNewTag()
    expect(env.gallery.showCameraNewTag).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(env.stored('key_nee_show_camera_new_tag')).toBe(false)
  })

  it('counts drawings from 1 when none was stored', async () => {
    await env.gallery.increaseDrawImageCount()
    await env.gallery.increaseDrawImageCount()
    await vi.advanceTimersByTimeAsync(0)
    // A missing count reads as 0, so the calls write 1 and then 2; the second already sees the
    // first one's value although that write was not awaited.
    expect(env.stored('KEY_DRAW_IMAGE_COUNT')).toBe(2)
  })
})
