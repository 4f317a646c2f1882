/*
 * Checks how a network picture moves between loading, ready and failed when the image cache
 * succeeds, fails, stalls or already holds a decoded picture. Most cases mount the component in an
 * app built around a fake cache, let pending work run with advance(0), then read the DOM and the
 * cache's record of requests. Blob URLs are stubbed with numbered names, so a test can tell which
 * picture is on screen and which was released. The hook's render count and the fraction helper are
 * tested directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode, type ReactElement } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppContext } from '../app'
import { buildApp } from '../compose'
import type { ImageFetchOptions } from '../platform/image-cache'
import { FakeImageCache } from '../platform/image-cache/fake'
import { advance, fakePlatform, testSettings } from '../../tests/harness'
import { progressFraction, useNetworkImage } from './networkImage'
import { RetryNetworkImage } from './RetryNetworkImage'

const URL_A = 'http://127.0.0.1:5001/media/a.jpg'

/** Holds each download open and lets the test report its progress. */
class SteppedImageCache extends FakeImageCache {
  /**
   * Stays undefined until the component asks for its file, hence the optional chaining where the
   * tests call onProgress or read the signal.
   */
  options: ImageFetchOptions | undefined
  override getFile(url: string, options?: ImageFetchOptions) {
    this.requests.push(url)
    this.options = options
    // Never settles, so the component stays in its loading state however far the clock moves.
    return new Promise<never>(() => {})
  }
}

/**
 * Numbers the blob URLs in the order they are made. It starts again at 0 before each test, so the
 * first picture is blob:img-1 whatever ran earlier.
 */
let made = 0
beforeEach(() => {
  vi.useFakeTimers()
  made = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:img-${++made}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

/**
 * Renders the element inside a provider holding an app that uses the given cache. The returned
 * rerender wraps the new element in the same provider and app, so React updates the mounted
 * component instead of replacing it, and a new url arrives as a prop change.
 */
function show(
  cache: FakeImageCache,
  element = <RetryNetworkImage url={URL_A} width={120} height={80} />,
) {
  const app = buildApp(testSettings(), fakePlatform({ imageCache: cache }))
  const wrap = (el: ReactElement) => <AppContext.Provider value={app}>{el}</AppContext.Provider>
  const view = render(wrap(element))
  return { unmount: view.unmount, rerender: (el: ReactElement) => view.rerender(wrap(el)) }
}

describe('RetryNetworkImage', () => {
  it('shows a reload box on failure, downloads again on a tap, then shows the image', async () => {
    const cache = new FakeImageCache()
    cache.failing.add(URL_A)
    show(cache)
    await advance(0)
    const reload = screen.getByTestId('retry-image.reload')
    // The failed box takes the size asked for the picture, so the layout around it does not shift.
    expect(reload.style.width).toBe('120px')
    expect(reload.style.height).toBe('80px')
    expect(reload.querySelector('[data-icon="refresh"]')).not.toBeNull()
    // no retry of its own
    await advance(30_000)
    expect(cache.requests).toEqual([URL_A])

    // From here the cache can deliver. The tap raises the retry count handed to the hook, and that
    // makes it ask for the same url a second time.
    cache.failing.delete(URL_A)
    fireEvent.click(reload)
    await advance(0)
    expect(cache.requests).toEqual([URL_A, URL_A])
    const img = screen.getByTestId('retry-image.image')
    // Number 1 although this was the second request: the failed download made no blob URL.
    expect(img.getAttribute('src')).toBe('blob:img-1')
    expect(screen.queryByTestId('retry-image.reload')).toBeNull()
  })

  it('the reload takes the tap from the tile or card around it', async () => {
    const cache = new FakeImageCache()
    cache.failing.add(URL_A)
    const around = vi.fn()
    show(
      cache,
      <div onClick={around}>
        <RetryNetworkImage url={URL_A} width={120} height={80} />
      </div>,
    )
    await advance(0)
    fireEvent.click(screen.getByTestId('retry-image.reload'))
    await advance(0)
    // The second request proves that the tap reached the box, so the silent outer handler is not
    // just a missed click.
    expect(cache.requests).toHaveLength(2)
    expect(around).not.toHaveBeenCalled()
  })

  it('a tap on a box that fails again shows the box again', async () => {
    const cache = new FakeImageCache()
    cache.failing.add(URL_A)
    show(cache)
    await advance(0)
    fireEvent.click(screen.getByTestId('retry-image.reload'))
    await advance(0)
    expect(cache.requests).toHaveLength(2)
    expect(screen.getByTestId('retry-image.reload')).toBeTruthy()
  })

  // 50 of 200 is 0.25 and shows as 25. With an unknown total, or 300 of 200, there is no usable
  // fraction, so the ring carries no aria-valuenow and getAttribute gives null.
  it.each([
    [50, 200, '25'],
    [200, 200, '100'],
    [50, undefined, null],
    [300, 200, null],
  ])('after %i of %s bytes the ring shows %s', async (loaded, total, value) => {
    const cache = new SteppedImageCache()
    show(cache)
    await advance(0)
    // Plays the arrival of a chunk by calling the callback that was handed to getFile; act applies
    // the state change before the ring is read.
    act(() => cache.options?.onProgress?.(loaded, total))
    const ring = screen.getByTestId('retry-image.progress')
    expect(ring.getAttribute('aria-valuenow')).toBe(value)
    expect(ring.getAttribute('width')).toBe('26')
  })

  it('renders again only when the ring would move a whole percent', async () => {
    const cache = new SteppedImageCache()
    let renders = 0
    // Uses the hook without the component, so the counter sees just the renders that the hook's
    // own state causes.
    function Probe() {
      renders++
      const image = useNetworkImage(cache, URL_A, 0)
      return <i data-testid="probe">{image.status === 'loading' ? image.loaded : ''}</i>
    }
    render(<Probe />)
    await advance(0)
    // Taken after the download has started, so the mounting renders are not counted.
    const before = renders
    // 1000 chunks of 10 bytes out of 1 MB: 1 % at most
    for (let bytes = 10; bytes <= 10_000; bytes += 10) {
      act(() => cache.options?.onProgress?.(bytes, 1_000_000))
    }
    // A thousand reports may cost two renders. The text then reads 10000, the first count to reach
    // 1 % of 1,000,000; rounding to the nearest percent would have moved the ring at 5,000
    // already.
    expect(renders - before).toBe(2)
    expect(screen.getByTestId('probe').textContent).toBe('10000')
    // Without a total there is no percent to compare, so a step of 10 bytes is rendered at once.
    act(() => cache.options?.onProgress?.(10_010, undefined))
    expect(screen.getByTestId('probe').textContent).toBe('10010')
  })

  it('shows the placeholder instead of the ring while loading', async () => {
    show(
      new SteppedImageCache(),
      <RetryNetworkImage url={URL_A} width={10} height={10} placeholder={() => <i>wait</i>} />,
    )
    await advance(0)
    expect(screen.getByText('wait')).toBeTruthy()
    expect(screen.queryByTestId('retry-image.progress')).toBeNull()
  })

  it('aborts a running download and revokes a shown image when it goes away', async () => {
    const stepped = new SteppedImageCache()
    const loading = show(stepped)
    await advance(0)
    loading.unmount()
    // The signal given to getFile is how the cache learns that nobody waits for the file any more.
    expect(stepped.options?.signal?.aborted).toBe(true)

    const shown = show(new FakeImageCache())
    await advance(0)
    // Read before the unmount, because the element is gone afterwards.
    const src = screen.getByTestId('retry-image.image').getAttribute('src')
    shown.unmount()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(src)
  })

  it('a new url downloads the new picture', async () => {
    const cache = new FakeImageCache()
    const view = show(cache)
    await advance(0)
    view.rerender(<RetryNetworkImage url={`${URL_A}?v=2`} width={120} height={80} />)
    await advance(0)
    expect(cache.requests).toEqual([URL_A, `${URL_A}?v=2`])
    // The first picture's URL is released on the change of url, while the component stays mounted.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:img-1')
  })
})

// A fraction exists for a positive total that is not exceeded. Nothing loaded yet is 0, which
// differs from undefined, the answer for a missing or zero total and for 150 of 100.
describe('progressFraction', () => {
  it.each([
    [0, 100, 0],
    [25, 100, 0.25],
    [100, 100, 1],
    [10, undefined, undefined],
    [10, 0, undefined],
    [150, 100, undefined],
  ])('%i of %s: %s', (loaded, total, fraction) => {
    expect(progressFraction(loaded, total)).toBe(fraction)
  })
})

describe('RetryNetworkImage for a waiting first screen', () => {
  it('asks the cache with its priority', async () => {
    const cache = new FakeImageCache()
    show(cache, <RetryNetworkImage url={URL_A} width={10} height={10} priority="high" />)
    await advance(0)
    expect(cache.priorities).toEqual(['high'])
  })

  it.each([
    ['loads into its element', (img: HTMLElement) => fireEvent.load(img)],
    ['fails to decode', (img: HTMLElement) => fireEvent.error(img)],
  ])('says it is shown once its picture %s, and not before', async (_, settle) => {
    const onShown = vi.fn()
    show(
      new FakeImageCache(),
      <RetryNetworkImage url={URL_A} width={10} height={10} onShown={onShown} />,
    )
    await advance(0)
    // The img element is already in the DOM here; its presence alone does not count as shown.
    expect(onShown).not.toHaveBeenCalled()
    settle(screen.getByTestId('retry-image.image'))
    expect(onShown).toHaveBeenCalledTimes(1)
  })

  it('says so when the download fails, the reload box then standing in its place', async () => {
    const cache = new FakeImageCache()
    cache.failing.add(URL_A)
    const onShown = vi.fn()
    show(cache, <RetryNetworkImage url={URL_A} width={10} height={10} onShown={onShown} />)
    await advance(0)
    expect(screen.getByTestId('retry-image.reload')).toBeTruthy()
    // No img exists on this path, so the call comes from the component's effect on the failed
    // state, and it must run once.
    expect(onShown).toHaveBeenCalledTimes(1)
  })
})

describe('RetryNetworkImage with a picture decoded ahead', () => {
  // A cache that already holds the picture under its url, as a ready blob URL together with the
  // blob behind it.
  const decodedAhead = () => {
    const cache = new FakeImageCache()
    cache.decoded.set(URL_A, { src: 'blob:ahead', blob: new Blob(['a'], { type: 'image/png' }) })
    return cache
  }

  it('on the first screen shows it in its first render, asks for no download, and revokes it when it goes away', async () => {
    const cache = decodedAhead()
    const view = show(
      cache,
      <RetryNetworkImage url={URL_A} width={10} height={10} priority="high" />,
    )
    // Checked before any time passes: the first render itself must show the picture, with no
    // loading box in between.
    expect(screen.getByTestId('retry-image.image').getAttribute('src')).toBe('blob:ahead')
    await advance(0)
    expect(cache.requests).toEqual([])
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    view.unmount()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:ahead')
  })

  it('elsewhere leaves it and waits for its download as before', async () => {
    const cache = decodedAhead()
    show(cache, <RetryNetworkImage url={URL_A} width={10} height={10} />)
    expect(screen.getByTestId('retry-image.loading')).toBeTruthy()
    await advance(0)
    expect(cache.requests).toEqual([URL_A])
    // Without the high priority the entry is not consumed and stays in the cache.
    expect(cache.decoded.has(URL_A)).toBe(true)
  })

  it('mounted twice (StrictMode) shows a URL of its own once the first is revoked', async () => {
    const cache = decodedAhead()
    const app = buildApp(testSettings(), fakePlatform({ imageCache: cache }))
    // effects run twice under a StrictMode at the root only
    render(
      <StrictMode>
        <AppContext.Provider value={app}>
          <RetryNetworkImage url={URL_A} width={10} height={10} priority="high" />
        </AppContext.Provider>
      </StrictMode>,
    )
    await advance(0)
    // StrictMode runs the effect's cleanup once right after mounting, and that revokes the ready
    // URL while the picture is still needed.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:ahead')
    // The replacement is the first URL made in this test, built without another download, as the
    // empty request list below confirms.
    expect(screen.getByTestId('retry-image.image').getAttribute('src')).toBe('blob:img-1')
    expect(cache.requests).toEqual([])
  })
})
