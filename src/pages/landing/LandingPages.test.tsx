/*
 * Drives the first-launch slides in two ways: through the whole app started on fake platform
 * services, and through a bare controller with stubbed dependencies. The app tests tap whichever
 * slide button is showing, then compare tracked events, the lit dot, the stored flag and the page
 * on screen. The started app is kept in a module variable so the cleanup after a test can unmount
 * it. The controller tests reach states that are awkward to produce through the screen, such as a
 * tap after `close` or a store that throws.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fakePlatform, startApp, type Fakes, type Launched } from '../../../tests/harness'
import { SD, SD_BOX } from '../../utils/storeKeys'
import { LandingPagesController, type LandingPagesDeps } from './LandingPagesController'

let running: Launched | undefined
beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // A controller test starts no app and leaves this undefined, hence the optional call.
  running?.unmount()
  running = undefined
})

/** A first launch on a fresh device, with no cold-open ad to wait for. */
async function firstLaunch(fakes: Fakes = fakePlatform()) {
  fakes.remoteConfig.set('Ads_Cold_Open', 0)
  running = await startApp(fakes)
  await advance(0)
  return { fakes, app: running.app }
}

// the tracker's names carry the user-group prefix
const sent = (fakes: Fakes) =>
  fakes.analytics
    .names()
    .filter((n) => /^X_A_(App_flash_|home_show$)/.test(n))
    .map((n) => n.slice('X_A_'.length))

/**
 * The query form answers null for a missing page, where the `getBy` form would throw and could not
 * report an absence.
 */
const landingShown = () => screen.queryByTestId('landing.page') !== null
const homeShown = () => screen.queryByTestId('home.page') !== null
/**
 * The page renders one button or the other. When neither is there the `getBy` call throws, so a
 * tap after the slides have closed fails the test.
 */
const slideButton = () =>
  screen.queryByTestId('landing.next') ?? screen.getByTestId('landing.continue')

async function tap(times = 1) {
  for (let i = 0; i < times; i++) {
    // The button is looked up again on each round, because a tap swaps the picture button for the
    // Continue button and back.
    fireEvent.click(slideButton())
    await advance(0)
  }
}

describe('the landing slides on a first launch', () => {
  it('show in place of the home page while the flag and Enable_Splash hold', async () => {
    const { fakes } = await firstLaunch()
    expect(landingShown()).toBe(true)
    expect(homeShown()).toBe(false)
    // the home page sends its show event only once the slides are done
    expect(sent(fakes)).toEqual([])
  })

  // The event number is the index before the tap plus 2: the tap on index 0 sends
  // App_flash_show_2, so the first slide has no event of its own. Dots count from 1, so two taps
  // light dot 3, and an odd index shows Continue.
  it.each([
    [0, [], 1, 'landing.next'],
    [1, ['App_flash_show_2'], 2, 'landing.continue'],
    [2, ['App_flash_show_2', 'App_flash_show_3'], 3, 'landing.next'],
    [3, ['App_flash_show_2', 'App_flash_show_3', 'App_flash_show_4'], 4, 'landing.continue'],
  ])('after %d taps: events %j, dot %d lit, button %s', async (taps, events, dot, button) => {
    const { fakes } = await firstLaunch()
    await tap(taps)
    expect(sent(fakes)).toEqual(events)
    const dots = screen.getByTestId('landing.dots')
    expect(dots.getAttribute('data-current')).toBe(String(dot))
    const lit = [...dots.children].map((d) => d.classList.contains('lit'))
    // Compares the whole row, so a second lit dot fails just as a missing one does.
    expect(lit).toEqual([1, 2, 3, 4].map((k) => k === dot))
    expect(screen.getByTestId(button)).not.toBeNull()
    // only the slide's own texts are visible; the others keep their place
    const visible = [0, 1, 2, 3].map(
      (i) => screen.getByTestId(`landing.text.${i}`).style.visibility !== 'hidden',
    )
    expect(visible).toEqual([0, 1, 2, 3].map((i) => i === taps))
    expect(landingShown()).toBe(true)
  })

  it('the fourth tap closes them, stores the flag and shows a freshly built home page', async () => {
    const { fakes } = await firstLaunch()
    await tap(4)
    // The order counts: the close event is sent before the flag is stored, and the home page can
    // send its own only after `restartHome` has built it.
    expect(sent(fakes)).toEqual([
      'App_flash_show_2',
      'App_flash_show_3',
      'App_flash_show_4',
      'App_flash_close',
      'home_show',
    ])
    expect(landingShown()).toBe(false)
    expect(homeShown()).toBe(true)
    expect(fakes.kvStore.stored(SD_BOX, SD.needShowLandingPage.name)).toBe(false)
  })

  it('a double tap on the last slide finishes once: one close event, one home page', async () => {
    const { fakes, app } = await firstLaunch()
    await tap(3)
    // The spy still calls the real method. The page looks up `app.navigator.restartHome` when it
    // finishes, so a spy placed after mounting is seen.
    const restart = vi.spyOn(app.navigator, 'restartHome')
    const last = screen.getByTestId('landing.continue')
    // the second tap lands while the first still waits for the store
    await act(async () => {
      fireEvent.click(last)
      fireEvent.click(last)
    })
    await advance(0)
    expect(sent(fakes).filter((n) => n === 'App_flash_close')).toHaveLength(1)
    expect(sent(fakes).filter((n) => n === 'home_show')).toHaveLength(1)
    expect(restart).toHaveBeenCalledTimes(1)
    expect(homeShown()).toBe(true)
  })

  it('finishing clears the pages pushed meanwhile', async () => {
    const { app } = await firstLaunch()
    await tap(3)
    // Not awaited, since the dialog has to stay open while the last slide is tapped.
    void app.navigator.openDialog('SomeDialog', () => null)
    expect(app.navigator.depth).toBe(2)
    await tap(1)
    expect(app.navigator.depth).toBe(1)
    expect(homeShown()).toBe(true)
  })

  it('a restart after finishing goes straight to the home page', async () => {
    const fakes = fakePlatform()
    await firstLaunch(fakes)
    await tap(4)
    running?.unmount()
    // Both launches share these fakes, so the stored flag carries over while the events of the
    // first run have to be emptied by hand.
    fakes.analytics.events.length = 0
    await firstLaunch(fakes)
    expect(landingShown()).toBe(false)
    expect(homeShown()).toBe(true)
    expect(sent(fakes)).toEqual(['home_show'])
  })

  // Each row turns off one condition alone: the first keeps the splash on, the second leaves the
  // flag unstored.
  it.each([
    ['the stored flag is already false', { [SD.needShowLandingPage.name]: false }, true],
    ['Enable_Splash is off', {}, false],
  ])('no slides when %s', async (_, stored, splash) => {
    const fakes = fakePlatform()
    fakes.kvStore.seed(SD_BOX, stored)
    fakes.remoteConfig.set('Enable_Splash', splash)
    await firstLaunch(fakes)
    expect(landingShown()).toBe(false)
    expect(homeShown()).toBe(true)
    // the home page clears the flag itself, so the slides never show later
    expect(fakes.kvStore.stored(SD_BOX, SD.needShowLandingPage.name)).toBe(false)
  })
})

describe('LandingPagesController', () => {
  // Overrides are spread last and so replace the default stubs; `init` is called here because
  // without it `onNext` ignores taps on slides 0 to 2.
  function controller(overrides: Partial<LandingPagesDeps> = {}) {
    const events: string[] = []
    const deps: LandingPagesDeps = {
      tracker: { send: (name: string) => events.push(name) } as never,
      markLandingPageShown: vi.fn(async () => {}),
      restartHome: vi.fn(),
      ...overrides,
    }
    const c = new LandingPagesController(deps)
    c.init()
    return { c, deps, events }
  }

  it('a tap after the page has gone does nothing on slides 0 to 2', async () => {
    const { c, events } = controller()
    c.close()
    await c.onNext()
    expect(c.currentIndex).toBe(0)
    expect(events).toEqual([])
  })

  it('a tap after the page has gone still finishes on the last slide', async () => {
    const { c, deps, events } = controller()
    // Three steps bring the index to 3, the last slide. There `onNext` goes to `finish` before it
    // looks at the on-screen flag, so the closed controller still ends the introduction.
    for (let i = 0; i < 3; i++) await c.onNext()
    c.close()
    await c.onNext()
    expect(events.at(-1)).toBe('App_flash_close')
    expect(deps.restartHome).toHaveBeenCalledTimes(1)
  })

  it('a store that cannot write still lets the user through to home', async () => {
    const { c, deps } = controller({
      markLandingPageShown: vi.fn(async () => {
        throw new Error('store box SD is not open yet')
      }),
    })
    // Awaiting `finish` also shows that the error is caught inside it: a rejection would fail the
    // test before the check on `restartHome`.
    await c.finish()
    expect(deps.restartHome).toHaveBeenCalledTimes(1)
  })
})
