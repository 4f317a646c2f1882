/*
 * Tests the picture view that changes with a fade or a card turn, along with its timing table and
 * the comparison of sources. The view tests mount it in an app with a fake cache and then play
 * each change in two steps: the download settles, and the hidden decoder image gets its load event
 * by hand. After that the fake clock is moved to the millisecond before and at each deadline. For
 * a flip, the controller's flag has to be set before the new source is shown, because the view
 * reads it as the change arrives.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ReactElement } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppContext } from '../app'
import { buildApp } from '../compose'
import type { ImageFetchOptions } from '../platform/image-cache'
import { FakeImageCache } from '../platform/image-cache/fake'
import { advance, fakePlatform, testSettings } from '../../tests/harness'
import {
  assetImage,
  fileImage,
  networkImage,
  sameImageSource,
  type ImageSource,
} from './imageSource'
import { TrackedImage } from './TrackedImage'
import { TrackedImageController } from './TrackedImageController'
import { fadeOpacities, fadePlan } from './trackedImageTiming'

const A = 'http://127.0.0.1:5001/media/a.jpg'
const B = 'http://127.0.0.1:5001/media/b.jpg'
const C = 'http://127.0.0.1:5001/media/c.jpg'
const BAD = 'http://127.0.0.1:5001/media/missing.jpg'

describe('fade timing', () => {
  // With a new image the old one stays opaque for the first 300 ms and then fades over 150 ms, so
  // at 375 ms it is at 1 - 75/150 = 0.5. After a failure it starts fading at once over 300 ms, so
  // 150 ms gives 0.5.
  it.each([
    // hasNew, t (ms), new image, previous image
    [true, 0, 0, 1],
    [true, 150, 0.5, 1],
    [true, 300, 1, 1],
    [true, 375, 1, 0.5],
    [true, 450, 1, 0],
    [false, 0, 0, 1],
    [false, 150, 0, 0.5],
    [false, 300, 0, 0],
  ])('hasNew %s at %i ms: new %d, previous %d', (hasNew, t, next, previous) => {
    const o = fadeOpacities(hasNew, t)
    expect(o.next).toBeCloseTo(next)
    expect(o.previous).toBeCloseTo(previous)
  })

  it('takes 450 ms with a new image and 300 ms after a failure', () => {
    // 300 ms for the new image to fade in, then 150 ms for the old one to fade out behind it.
    expect(fadePlan(true).total).toBe(450)
    expect(fadePlan(false).total).toBe(300)
  })
})

describe('sameImageSource', () => {
  // The kind counts as well as the value: the same string as a network image and as a file makes
  // two different sources.
  it.each<[ImageSource, ImageSource, boolean]>([
    [networkImage(A), networkImage(A), true],
    [networkImage(A), networkImage(B), false],
    [networkImage(A), fileImage(A), false],
    [assetImage('assets/images/icon.png'), assetImage('assets/images/icon.png'), true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameImageSource(a, b)).toBe(same)
  })
})

/** Holds every download open; the test settles them. */
class HeldImageCache extends FakeImageCache {
  /**
   * One signal per request in the order asked, so the last entry belongs to the newest download.
   */
  readonly signals: AbortSignal[] = []
  override getFile(url: string, options?: ImageFetchOptions) {
    this.requests.push(url)
    if (options?.signal) this.signals.push(options.signal)
    return new Promise<never>(() => {})
  }
}

/**
 * Restarts at 0 before each test, so the nth downloaded picture of a test is blob:n.
 */
let made = 0
beforeEach(() => {
  vi.useFakeTimers()
  made = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

/**
 * Mounts the view with one app, controller and cache. Its show re-renders the same tree with
 * another source, so the view's model lives on and sees a change, not a fresh start.
 */
function mount(
  controller: TrackedImageController,
  source: ImageSource,
  cache = new FakeImageCache(),
) {
  const app = buildApp(testSettings(), fakePlatform({ imageCache: cache }))
  const wrap = (el: ReactElement) => <AppContext.Provider value={app}>{el}</AppContext.Provider>
  const el = (s: ImageSource) => (
    <TrackedImage controller={controller} source={s} width={150} height={200} />
  )
  const view = render(wrap(el(source)))
  return {
    cache,
    show: (s: ImageSource) => view.rerender(wrap(el(s))),
    unmount: view.unmount,
  }
}

/** The download is done; the picture decodes. */
async function decode() {
  // Lets the download settle, so that the decoder image exists. The lookup below throws when no
  // picture is waiting, which makes this helper a check as well.
  await advance(0)
  fireEvent.load(screen.getByTestId('tracked-image.decoder'))
}

const layer = (role: 'previous' | 'next') => screen.queryByTestId(`tracked-image.${role}`)
/**
 * Joins name, duration and delay into one string such as "tracked-fade-out 150ms 300ms"; a missing
 * layer gives null.
 */
const animation = (el: HTMLElement | null) =>
  el && `${el.style.animationName} ${el.style.animationDuration} ${el.style.animationDelay}`

describe('TrackedImage fading', () => {
  it('shows nothing until the first image decodes, then fades it in over nothing', async () => {
    mount(new TrackedImageController(), networkImage(A))
    await advance(0)
    // Downloaded but not yet decoded, so there is still no visible layer.
    expect(layer('next')).toBeNull()
    await decode()
    expect(animation(layer('next'))).toBe('tracked-fade-in 300ms 0ms')
    expect(layer('previous')).toBeNull()
    expect(screen.getByRole('img').style.width).toBe('150px')
  })

  it('the same source again changes nothing', async () => {
    const view = mount(new TrackedImageController(), networkImage(A))
    await decode()
    const shown = layer('next')
    // A new object with equal kind and value, so this also covers a page that builds its source
    // afresh on each render.
    view.show(networkImage(A))
    await advance(0)
    expect(view.cache.requests).toEqual([A])
    expect(screen.queryByTestId('tracked-image.decoder')).toBeNull()
    // Compares the DOM node itself: a replaced element would start its fade again.
    expect(layer('next')).toBe(shown)
    expect(layer('previous')).toBeNull()
  })

  it('a new source keeps the old picture until it decodes, then fades over 450 ms', async () => {
    const view = mount(new TrackedImageController(), networkImage(A))
    await decode()
    view.show(networkImage(B))
    await advance(0)
    // The old picture stays in the next layer while B loads; it becomes the previous one when B
    // has decoded.
    expect(layer('next')?.getAttribute('src')).toBe('blob:1')
    expect(layer('previous')).toBeNull()

    await decode()
    expect(layer('next')?.getAttribute('src')).toBe('blob:2')
    expect(animation(layer('next'))).toBe('tracked-fade-in 300ms 0ms')
    expect(layer('previous')?.getAttribute('src')).toBe('blob:1')
    expect(animation(layer('previous'))).toBe('tracked-fade-out 150ms 300ms')
    // 449 ms and then 1 ms more reach the plan's total of 450 ms, when the old layer is removed.
    await advance(449)
    expect(layer('previous')).not.toBeNull()
    await advance(1)
    expect(layer('previous')).toBeNull()
    expect(layer('next')?.getAttribute('src')).toBe('blob:2')
  })

  it('a failure fades the old picture out over 300 ms and shows nothing', async () => {
    const view = mount(new TrackedImageController(), networkImage(A))
    view.cache.failing.add(BAD)
    await decode()
    view.show(networkImage(BAD))
    await advance(0)
    // A failed download never reaches the decoder, so the change starts right after advance(0),
    // with no new layer and no delay before the old one fades.
    expect(layer('next')).toBeNull()
    expect(animation(layer('previous'))).toBe('tracked-fade-out 300ms 0ms')
    await advance(300)
    // The outer frame with the img role remains; it just holds no picture.
    expect(screen.getByRole('img').querySelector('img')).toBeNull()
  })

  it('a picture that never loaded does not become the previous one', async () => {
    const view = mount(new TrackedImageController(), assetImage('assets/images/icon.png'))
    // Arrives before the icon had its load event, so there is no shown picture to fade from.
    view.show(fileImage('blob:picked'))
    await decode()
    expect(layer('next')?.getAttribute('src')).toBe('blob:picked')
    expect(layer('previous')).toBeNull()
  })

  it('closing stops the download and every timer', async () => {
    const held = new HeldImageCache()
    const view = mount(new TrackedImageController(), assetImage('assets/images/icon.png'), held)
    // Every getFile call is held open here, so this passes because the asset is shown without
    // waiting for the cache.
    await decode()
    view.show(networkImage(B))
    await advance(0)
    view.unmount()
    expect(held.signals.at(-1)?.aborted).toBe(true)
    // A timer left behind would fire into a view that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('TrackedImage flip card', () => {
  // Tells which side faces the viewer, from the card's data-face attribute.
  const face = () => screen.getByTestId('tracked-image.card-inner').dataset.face

  async function flipFromAToB(controller: TrackedImageController, flip = true) {
    const view = mount(controller, networkImage(A))
    await decode()
    // Set after A is shown and before B is given, so that it applies to the change to B alone and
    // not to the first picture.
    if (flip) controller.flip = true
    view.show(networkImage(B))
    await decode()
    return view
  }

  it('shows the previous picture on the front and turns to the new one after 500 ms', async () => {
    await flipFromAToB(new TrackedImageController())
    expect(
      screen.getByTestId('tracked-image.front').querySelector('img')?.getAttribute('src'),
    ).toBe('blob:1')
    expect(screen.getByTestId('tracked-image.back').querySelector('img')?.getAttribute('src')).toBe(
      'blob:2',
    )
    expect(face()).toBe('front')
    // The card rests on its front for 500 ms. The turn then takes another 500 ms as a CSS
    // transition, which the fake clock does not play; the face changes as the turn begins.
    await advance(499)
    expect(face()).toBe('front')
    await advance(1)
    expect(face()).toBe('back')
    expect(screen.getByTestId('tracked-image.card-inner').style.transition).toBe(
      'transform 500ms ease-in-out',
    )
  })

  it('turnCard turns a card that shows its front, and does nothing otherwise', async () => {
    const controller = new TrackedImageController()
    await flipFromAToB(controller)
    act(() => controller.turnCard())
    expect(face()).toBe('back')
    // Goes past the moment of the automatic turn, which must not turn an already turned card back;
    // nor may the second request below.
    await advance(1000)
    act(() => controller.turnCard())
    expect(face()).toBe('back')
  })

  it.each([
    // the flag as the page leaves it for the next change, and what that change shows
    [true, 'card'],
    [false, 'fade'],
  ])(
    'the view leaves the flag alone; with it %s the next change shows as a %s',
    async (keep, form) => {
      const controller = new TrackedImageController()
      const view = await flipFromAToB(controller)
      expect(controller.flip).toBe(true)
      // The flag is the page's own, so the page decides here what the change to C looks like.
      controller.flip = keep
      view.show(networkImage(C))
      await decode()
      expect(controller.flip).toBe(keep)
      if (form === 'card') {
        expect(
          screen.getByTestId('tracked-image.back').querySelector('img')?.getAttribute('src'),
        ).toBe('blob:3')
        // A new pair gets a new card, which starts on its front again.
        expect(face()).toBe('front')
      } else {
        expect(screen.queryByTestId('tracked-image.card-inner')).toBeNull()
        expect(layer('next')?.getAttribute('src')).toBe('blob:3')
      }
    },
  )

  it.each([
    ['an ordinary change loads', false],
    ['the flipping change loads', true],
  ])('a turn asked while %s is dropped: the card shows its front 500 ms', async (_, flipping) => {
    const controller = new TrackedImageController()
    const view = mount(controller, networkImage(A))
    await decode()
    controller.flip = flipping
    view.show(networkImage(B))
    // Asked while B is still loading, when no card is on screen to turn.
    act(() => controller.turnCard())
    await decode()
    // The ordinary change to B shows no card, so a second, flipping change is needed to see
    // whether the early request was kept for later.
    if (!flipping) {
      controller.flip = true
      view.show(networkImage(C))
      await decode()
    }
    expect(face()).toBe('front')
    // A remembered request would have turned the card before the full 500 ms.
    await advance(499)
    expect(face()).toBe('front')
    await advance(1)
    expect(face()).toBe('back')
  })

  it('turnCard on a fading view changes nothing', async () => {
    const controller = new TrackedImageController()
    await flipFromAToB(controller, false)
    // The view is linked, but it shows a fade and has no card to turn.
    act(() => controller.turnCard())
    expect(screen.queryByTestId('tracked-image.card-inner')).toBeNull()
    expect(layer('next')?.getAttribute('src')).toBe('blob:2')
  })
})
