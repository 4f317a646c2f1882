/*
 * Mounts the choose-photo section under StrictMode on fake platform services and follows taps
 * through to their effects: picker calls, tracked events, stored flags, recent photos and pushes
 * of the edit page. A test calls `mount`, which seeds permissions, recents and suggestion flags
 * before rendering, then works the screen through `tap` and reads the result back from the fakes.
 * A navigator view is rendered beside the section, so the dialogs and sheets it opens can be
 * tapped too. Timers are faked, so the delayed permission check runs only when a test moves the
 * clock.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { I18nextProvider } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, fakePlatform, registerGallery } from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models/TemplateModel'
import type { RecentPhoto } from '../../modules/gallery'
import { FakeFileStore } from '../../platform/file-store/fake'
import { FakeImagePicker } from '../../platform/image-picker/fake'
import { Navigator } from '../../utils/navigator'
import { SD } from '../../utils/storeKeys'
import { NavigatorView } from '../../views/NavigatorView'
import { ChoosePhotoView } from './ChoosePhotoView'
import { RESUME_RECHECK_MS, type EditPageProps } from './ChoosePhotoController'

// the edit page is its own work; here it is only the route that is pushed
vi.mock('./PhotoEditPage', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads `definePage` itself instead of
  // relying on a top-level import.
  const { definePage } = await import('../../utils/navigator')
  // The route name has to stay the one that `edits` filters by, or the pushes would go uncounted.
  return { PhotoEditRoute: definePage('PhotoEditPage', () => <div data-testid="edit" />) }
})

const template = TemplateModel.fromJson({ id: 'ink', title: 'Ink', afterUrl: 'https://m/a.jpg' })

interface Options {
  access?: boolean
  recents?: number
  suggestionShown?: boolean
  remote?: Record<string, string | number>
}

/**
 * By default there is no photo access and both suggestion sheets count as seen, so a tile tap
 * leads straight to the flow behind it unless a test asks otherwise.
 */
async function mount({
  access = false,
  recents = 0,
  suggestionShown = true,
  remote = {},
}: Options = {}) {
  const fileStore = new FakeFileStore()
  // The picker and the platform share one file store, so a picked path and the code that reads it
  // refer to the same files.
  const fakes = fakePlatform({ fileStore, imagePicker: new FakeImagePicker(fileStore) })
  for (const [key, value] of Object.entries(remote)) fakes.remoteConfig.set(key, value)
  const env = appWithCore(fakes)
  // The builder answers null because the section is rendered next to the navigator's view, not
  // inside it.
  env.app.navigator = new Navigator(() => null)
  // The box is written to further down, so storage is opened first.
  await env.core.initStorage()
  const gallery = registerGallery(env.app)
  // Set before rendering, because the first-frame check reads the permission as soon as the
  // section mounts.
  if (access) fakes.permissions.statuses.photos = 'granted'
  const stored: RecentPhoto[] = []
  for (let i = 0; i < recents; i++) {
    stored.push({ photoPath: `photos/r${i}.jpg`, lastModifyTime: 100 + i })
    await fileStore.write(`photos/r${i}.jpg`, new Blob(['r']))
  }
  await env.core.box.write(
    SD.recentPhotos,
    stored.map((p) => ({ ...p })),
  )
  // Album and camera keep separate flags, so both are needed to silence the sheets.
  if (suggestionShown) {
    await env.core.box.write(SD.hasShowSuggestion, true)
    await env.core.box.write(SD.hasShowCameraSuggestion, true)
  }
  // Placed before rendering so no push is missed; the spy still calls the real method.
  const push = vi.spyOn(env.app.navigator, 'push')
  // StrictMode mounts effects twice in development, which puts the controller's once-only
  // first-frame guard to the test.
  const view = render(
    <StrictMode>
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <div data-testid="scroller" style={{ overflowY: 'auto' }}>
            <ChoosePhotoView template={template} />
          </div>
          <NavigatorView navigator={env.app.navigator} onViewError={(e) => console.error(e)} />
        </I18nextProvider>
      </AppContext.Provider>
    </StrictMode>,
  )
  await advance(0)
  // Strips the user-group prefix: "X_A_choose_cam_cl" becomes "choose_cam_cl".
  const events = () => fakes.analytics.names().map((n) => n.replace(/^[^_]*_A_/, ''))
  const edits = () =>
    push.mock.calls
      .filter(([route]) => route.name === 'PhotoEditPage')
      .map(([, props]) => props as EditPageProps)
  return { ...env, gallery, view, events, edits }
}

const tile = (id: string) => screen.getByTestId(id)
/**
 * The prefix selector also matches marks inside a tile, so ids ending in ".new" or ".remove" are
 * dropped: "choose.tile.camera" stays and "choose.tile.camera.new" goes. The list therefore counts
 * tiles.
 */
const gridIds = (grid: string) =>
  [...screen.getByTestId(grid).querySelectorAll('[data-testid^="choose.tile."]')]
    .map((el) => el.getAttribute('data-testid')!)
    .filter((id) => !/\.(new|remove)$/.test(id))
/**
 * Advancing by 0 lets promise work started by the click settle. Longer flows are given another
 * `advance(0)` by their tests.
 */
const tap = async (id: string) => {
  fireEvent.click(tile(id))
  await advance(0)
}

beforeEach(() => {
  // The clock starts at a fixed time, which a pick test later expects as the `lastModifyTime` of a
  // new recent photo.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
// Takes back the `fetch` stubs some tests install, so they do not reach the next test.
afterEach(() => vi.unstubAllGlobals())

describe('the expandable native ad', () => {
  it.each([
    [0, []],
    [1, [['applovin_max/smallcardnativeadview', 'manual-unit']]],
    [2, [['applovin_max/smallcardnativeadview', 'manual-unit']]],
  ])('Ads_Expand_Native %i: %j', async (format, views) => {
    // jsdom reports zero-sized boxes, so a width is supplied; the same 360 is expected on the ad
    // slot below.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 360, 800),
    )
    const env = await mount({
      remote: { Ads_Expand_Native: format, Max_Manual_Native_Ad_ID: 'manual-unit' },
    })
    // Destroyed views are left out, since StrictMode's extra mount may create a view and drop it
    // again.
    const live = env.fakes.nativeAds.views.filter((v) => !v.destroyed)
    expect(live.map((v) => [v.viewType, v.params.ad_unit_id])).toEqual(views)
    // With format 0 there is no card, and the lookup below would throw.
    if (format === 0) return
    const card = screen.getByTestId('native-card.expand')
    // above the recent photos, the section's width wide
    expect(card.compareDocumentPosition(screen.getByTestId('choose.recent.grid'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    )
    expect(screen.getByTestId('native-ad.small-card-slot').style.width).toBe('360px')
  })
})

describe('without photo access', () => {
  it('offers Camera, Album and two demo photos, the access notice, and the access dialog once', async () => {
    // Three recents are stored, yet the expected grid holds demo photos in their place: without
    // access the recents are not offered.
    const env = await mount({ recents: 3 })
    expect(gridIds('choose.recent.grid')).toEqual([
      'choose.tile.camera',
      'choose.tile.album',
      'choose.tile.demo.demo_1.png',
      'choose.tile.demo.demo_2.png',
    ])
    expect(screen.getByTestId('choose.access-notice')).toBeTruthy()
    expect(screen.queryByTestId('choose.album')).toBeNull()
    // Exactly one dialog and one show event, although StrictMode runs `init` twice;
    // `firstFrameDone` stops the second pass before the access check.
    expect(screen.getAllByTestId('photo-access')).toHaveLength(1)
    expect(env.events().filter((e) => e === 'choose_acc_show')).toHaveLength(1)
    expect(screen.getByTestId('choose.tile.camera.new')).toBeTruthy()
  })

  it('"Continue" asks for access, closes the dialog and shows the album', async () => {
    const env = await mount()
    env.fakes.photoLibrary.setCount(3)
    // The answer is queued before the tap, because "Continue" requests the permission at once and
    // loads the albums only when it is granted.
    env.fakes.permissions.nextRequests.push('granted')
    await tap('photo-access.continue')
    expect(screen.queryByTestId('photo-access')).toBeNull()
    expect(env.gallery.accessState).toBe(1)
    expect(screen.getByTestId('choose.album')).toBeTruthy()
    expect(screen.getAllByTestId(/^choose\.album\.asset\./)).toHaveLength(3)
    expect(env.events()).toEqual(expect.arrayContaining(['choose_acc_acc', 'choose_acc_success']))
  })

  it('"Continue" answered denied closes the dialog, keeps the notice and says so', async () => {
    const env = await mount()
    // No answer is queued here; the test counts on the fake refusing in that case.
    await tap('photo-access.continue')
    expect(screen.queryByTestId('photo-access')).toBeNull()
    expect(screen.getByTestId('choose.access-notice')).toBeTruthy()
    expect(env.app.overlay.current?.kind).toBe('error')
  })

  it('the close mark closes the dialog and leaves the notice', async () => {
    const env = await mount()
    await tap('photo-access.close')
    expect(screen.queryByTestId('photo-access')).toBeNull()
    expect(screen.getByTestId('choose.access-notice')).toBeTruthy()
    expect(env.events()).toContain('choose_acc_close')
    // Closing must not lead to a system request, so calls that merely read the status are allowed
    // and only those starting with "request" are counted.
    expect(env.fakes.permissions.calls.filter((c) => c.startsWith('request'))).toEqual([])
  })
})

describe('with photo access', () => {
  it('shows Camera, Album and the ten recent photos; delete mode removes one per tap', async () => {
    const env = await mount({ access: true, recents: 10 })
    expect(screen.queryByTestId('photo-access')).toBeNull()
    // Ten recents plus Camera and Album make 12; the demo tiles are gone.
    expect(gridIds('choose.recent.grid')).toHaveLength(12)
    await tap('choose.clear')
    // In delete mode `tapRecent` returns early, so a tap on the tile itself opens nothing. Only
    // the remove mark deletes.
    await tap('choose.tile.recent.3')
    expect(env.edits()).toEqual([])
    await tap('choose.tile.recent.3.remove')
    expect(gridIds('choose.recent.grid')).toHaveLength(11)
    expect(env.gallery.recentPhotos.map((p) => p.photoPath)).not.toContain('photos/r3.jpg')
    await tap('choose.done')
    // Removing index 3 leaves the items before it in place, so index 0 is still r0.
    await tap('choose.tile.recent.0')
    expect(env.edits()).toEqual([
      { photoPath: 'photos/r0.jpg', template, isDemo: false, isRedraw: false },
    ])
  })

  /** jsdom lays nothing out: the scroller is given its geometry. */
  function scrolledTo(el: HTMLElement, scrollTop: number) {
    for (const [key, value] of Object.entries({
      scrollTop,
      clientHeight: 500,
      scrollHeight: 2000,
    })) {
      // An own property hides jsdom's getter on the prototype, and `configurable` lets a later
      // call set it again.
      Object.defineProperty(el, key, { configurable: true, value })
    }
    fireEvent.scroll(el)
  }

  // The end counts from `scrollHeight - 1`, here 1999. 1498 + 500 = 1998 falls short, while 1499.5
  // + 500 = 1999.5 reaches it and loads a second page of 50.
  it.each([
    ['at the top', 0, 50],
    ['2 px short of the end', 1498, 50],
    ['at the end but for a fraction', 1499.5, 100],
    ['at the end', 1500, 100],
  ])('scrolling the sheet %s (scrollTop %d) leaves %i album photos', async (_, top, count) => {
    const env = await mount({ access: true })
    env.fakes.photoLibrary.setCount(120)
    // The first-frame load ran before the count was set, so the album is loaded again to hold the
    // first 50 of 120.
    await env.gallery.loadAlbums()
    await advance(0)
    expect(env.gallery.assets).toHaveLength(50)
    scrolledTo(screen.getByTestId('scroller'), top)
    await advance(0)
    expect(env.gallery.assets).toHaveLength(count)
  })

  it('after unmount, reaching the end loads nothing', async () => {
    const env = await mount({ access: true })
    env.fakes.photoLibrary.setCount(120)
    await env.gallery.loadAlbums()
    await advance(0)
    // Taken before unmounting, when the lookup can still find it. An event on the detached element
    // would still reach a listener left on it, so this shows that the scroll listener was removed.
    const scroller = screen.getByTestId('scroller')
    env.view.unmount()
    scrolledTo(scroller, 1500)
    await advance(0)
    expect(env.gallery.assets).toHaveLength(50)
  })
})

describe('the lifecycle listener', () => {
  it('loads the album 100 ms after a return with access, and stops with the section', async () => {
    const env = await mount()
    // Granted only after mounting, so the first check found no access and the later album load can
    // come only from the return to the foreground.
    env.fakes.permissions.statuses.photos = 'granted'
    env.fakes.lifecycle.emit('resumed')
    // One millisecond short of the delay nothing may have been read; the next step crosses it.
    await advance(RESUME_RECHECK_MS - 1)
    expect(env.fakes.photoLibrary.calls).toEqual([])
    await advance(1)
    expect(env.fakes.photoLibrary.calls[0]).toBe('albums image all')

    env.view.unmount()
    // Earlier checks are already in the log, so the test compares its length instead of expecting
    // it to be empty.
    const before = env.fakes.permissions.calls.length
    env.fakes.lifecycle.emit('resumed')
    await advance(RESUME_RECHECK_MS * 2)
    expect(env.fakes.permissions.calls).toHaveLength(before)
  })

  it('a section gone before the 100 ms are over does not check', async () => {
    const env = await mount()
    env.fakes.lifecycle.emit('resumed')
    // Here the return came first and its timer is pending, so `close` has to cancel the timer as
    // well as the lifecycle listener.
    env.view.unmount()
    const before = env.fakes.permissions.calls.length
    await advance(RESUME_RECHECK_MS)
    expect(env.fakes.permissions.calls).toHaveLength(before)
  })
})

describe('the suggestion sheet, shown once', () => {
  it.each([
    ['choose.tile.album', 'gallery rear', 'HAS_SHOW_SUGGESTION', 'Upload Pics Like This:'],
    ['choose.tile.camera', 'camera front', 'HAS_SHOW_CAMERA_SUGGESTION', 'Take Photo Like This:'],
  ])('%s: "Got It!" goes on to the picker', async (id, pick, flag, title) => {
    const env = await mount({ suggestionShown: false })
    // Without photo access the access dialog opens on mount, so it is closed before a tile is
    // tapped.
    await tap('photo-access.close')
    await tap(id)
    expect(screen.getByTestId('upload-suggestion').textContent).toContain(title)
    // The flag is already stored while the sheet is still open, and the picker has not been called
    // yet.
    expect(env.fakes.kvStore.stored('SD', flag)).toBe(true)
    expect(env.fakes.imagePicker.calls).toEqual([])
    await tap('upload-suggestion.got-it')
    expect(screen.queryByTestId('upload-suggestion')).toBeNull()
    expect(env.fakes.imagePicker.calls).toEqual([pick])
    // the second tap goes straight to the picker
    await tap(id)
    expect(screen.queryByTestId('upload-suggestion')).toBeNull()
    expect(env.fakes.imagePicker.calls).toEqual([pick, pick])
  })

  it.each([
    ['choose.tile.album', 'gallery rear'],
    ['choose.tile.camera', 'camera front'],
  ])('%s: a tap outside drops that pick, and the next tap goes straight on', async (id, pick) => {
    const env = await mount({ suggestionShown: false })
    await tap('photo-access.close')
    await tap(id)
    // A tap on the barrier closes the sheet without a go-ahead, so the pick is dropped. The flag
    // was written before the sheet opened, which is why the next tap skips it.
    fireEvent.click(screen.getByTestId('dialog.barrier'))
    await advance(0)
    expect(screen.queryByTestId('upload-suggestion')).toBeNull()
    expect(env.fakes.imagePicker.calls).toEqual([])
    await tap(id)
    expect(screen.queryByTestId('upload-suggestion')).toBeNull()
    expect(env.fakes.imagePicker.calls).toEqual([pick])
  })

  it('a demo photo waits for "Got It!" too', async () => {
    const env = await mount({ suggestionShown: false })
    // Replaces the request for the demo image, so the copy step has bytes to write.
    vi.stubGlobal('fetch', async () => ({ ok: true, blob: async () => new Blob(['png']) }))
    await tap('photo-access.close')
    await tap('choose.tile.demo.demo_2.png')
    expect(env.edits()).toEqual([])
    await tap('upload-suggestion.got-it')
    // Copying the demo photo and loading the edit route take further promise steps after the tap.
    await advance(0)
    expect(env.edits()).toEqual([
      { photoPath: 'tmp/demo_2.png', template, isDemo: true, isRedraw: false },
    ])
  })
})

describe('the pick flows', () => {
  it('a gallery pick goes first into the recent photos and opens the edit page once', async () => {
    const env = await mount({ access: true, recents: 2 })
    env.fakes.imagePicker.willPick('photos/pick_1.jpg')
    await tap('choose.tile.album')
    await advance(0)
    expect(env.edits()).toEqual([
      { photoPath: 'photos/pick_1.jpg', template, isDemo: false, isRedraw: false },
    ])
    // The new pick stands first, stamped with the fake clock's time, ahead of the two seeded
    // recents.
    expect(env.gallery.recentPhotos[0]).toEqual({
      photoPath: 'photos/pick_1.jpg',
      lastModifyTime: 1_750_000_000_000,
    })
    expect(env.gallery.recentPhotos).toHaveLength(3)
    expect(env.events()).toEqual(
      expect.arrayContaining(['choose_album_cl', 'choose_album_take_success']),
    )
  })

  it('a cancelled camera opens nothing but still hides the New tag', async () => {
    const env = await mount({ access: true })
    env.fakes.imagePicker.willCancel()
    await tap('choose.tile.camera')
    expect(env.fakes.imagePicker.calls).toEqual(['camera front'])
    expect(env.edits()).toEqual([])
    // `takePhoto` hides the tag as soon as the picker returns, before it checks for a path, so a
    // cancelled shot counts too.
    expect(screen.queryByTestId('choose.tile.camera.new')).toBeNull()
    expect(env.fakes.kvStore.stored('SD', 'key_nee_show_camera_new_tag')).toBe(false)
    expect(env.events()).not.toContain('choose_cam_take_success')
  })

  it('a camera photo opens the edit page after the loading indicator is gone', async () => {
    const env = await mount({ access: true })
    env.fakes.imagePicker.willPick('photos/cam.jpg')
    await tap('choose.tile.camera')
    await advance(0)
    // The overlay is dismissed in a `finally` block that runs before the edit page is opened.
    expect(env.app.overlay.current).toBeUndefined()
    expect(env.edits()).toEqual([
      { photoPath: 'photos/cam.jpg', template, isDemo: false, isRedraw: false },
    ])
    expect(env.events()).toContain('choose_cam_take_success')
  })

  it('a demo photo is copied once into the temporary folder and opens as a demo', async () => {
    const env = await mount()
    const fetch = vi.fn(async (_url: string) => ({
      ok: true,
      blob: async () => new Blob(['demo png']),
    }))
    vi.stubGlobal('fetch', fetch)
    await tap('photo-access.close')
    await tap('choose.tile.demo.demo_1.png')
    await tap('choose.tile.demo.demo_1.png')
    // The second tap finds the copy through `fileStore.exists` and goes straight to opening it.
    expect(fetch).toHaveBeenCalledTimes(1)
    // Only the end of the address is matched, as its beginning depends on the base URL.
    expect(String(fetch.mock.calls[0]![0])).toMatch(/assets\/images\/demo\/demo_1\.png$/)
    expect(await (await env.fakes.fileStore.read('tmp/demo_1.png')).text()).toBe('demo png')
    expect(env.edits().map((p) => [p.photoPath, p.isDemo])).toEqual([
      ['tmp/demo_1.png', true],
      ['tmp/demo_1.png', true],
    ])
    // Two opens of the same path leave a single recent entry.
    expect(env.gallery.recentPhotos.map((p) => p.photoPath)).toEqual(['tmp/demo_1.png'])
  })

  it('a demo photo that cannot be read opens nothing', async () => {
    const env = await mount()
    // The read comes before the recent entry and the push, so its failure skips both;
    // `openDemoPhoto` catches and logs the error.
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 404 }))
    await tap('photo-access.close')
    await tap('choose.tile.demo.demo_1.png')
    expect(env.edits()).toEqual([])
    expect(env.gallery.recentPhotos).toEqual([])
  })

  it('an album photo is copied into the app files and opens; the same photo keeps one copy', async () => {
    const env = await mount({ access: true })
    env.fakes.photoLibrary.setCount(2)
    await env.gallery.loadAlbums()
    await advance(0)
    await tap('choose.album.asset.1')
    await tap('choose.album.asset.1')
    const [first, second] = env.edits()
    // The path is compared with itself here, so this checks the other fields; the pattern below
    // checks the path.
    expect(first).toEqual({ photoPath: first!.photoPath, template, isDemo: false, isRedraw: false })
    // The name holds eight hex digits hashed from the whole asset id, then the id's cleaned tail,
    // "a1". The same id gives the same name, so the second tap writes to the same file.
    expect(first!.photoPath).toMatch(/^photos\/asset_[0-9a-f]{8}_a1\.jpg$/)
    expect(second!.photoPath).toBe(first!.photoPath)
    expect(await (await env.fakes.fileStore.read(first!.photoPath)).text()).toBe('photo a1')
    expect(env.gallery.recentPhotos).toHaveLength(1)
  })
})
