/*
 * Starts the real app over fake ports and checks the order of its port calls, the moment the
 * loading page gives way to home, and how it carries on when a step fails. Each test prepares its
 * fakes, calls `startApp`, moves fake time with `advance`, then reads the fakes' records or the
 * rendered page. A gate holds one port call open, so the test can look at the app in the middle of
 * the launch and then let it go on. Fakes are set before `startApp` because the launch begins to
 * use them inside that call. The started app is kept in `running` for the clean-up after each
 * test.
 */
import { fireEvent, screen } from '@testing-library/react'
import { reaction } from 'mobx'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { AdsService } from '../src/modules/ads_service'
import { AppLaunchService } from '../src/modules/app_launch_service'
import { DrawingController } from '../src/modules/drawing'
import { GalleryController } from '../src/modules/gallery'
import {
  advance,
  fakePlatform,
  pastFirstUse,
  startApp,
  testSettings,
  traced,
  type Launched,
} from './harness'
import { FIRST_SCREEN_WAIT_MS } from '../src/utils/firstScreen'

/** A gate a fake port waits on, opened (or failed) by the test. */
function gate() {
  // The promise executor runs synchronously, so both placeholders are replaced before `gate`
  // returns. They exist so the variables have a value as far as TypeScript can tell.
  let open = () => {}
  let fail: (e: Error) => void = () => {}
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { promise, open, fail }
}

/**
 * Set once `startApp` has resolved. If a test fails before that it stays undefined, and the
 * clean-up has nothing to unmount.
 */
let running: Launched | undefined
beforeEach(() => {
  // The fixed start instant gives each test the same clock, and time then moves only when a test
  // advances it.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})
afterEach(() => {
  // Unmounting also disposes the launch zone, as the harness wires it.
  running?.unmount()
  running = undefined
})

/**
 * `queryByTestId` answers null for a missing element where `getByTestId` would throw, so both
 * helpers can also report that a page is gone.
 */
const homeShown = () => screen.queryByTestId('home.page') !== null
const loadingShown = () => screen.queryByTestId('loading.page') !== null

describe('start-up and the launch sequence', () => {
  it('registers the remote defaults and draws the first frame while the launch still waits', async () => {
    const fakes = fakePlatform()
    const device = gate()
    // With the device information held back, the launch cannot finish, while `startApp` still
    // returns after the first frame.
    fakes.deviceInfo.gate = device.promise
    const log: string[] = []
    // The callback runs just before the render, so its log entry separates the calls made before
    // the first frame from the later ones.
    running = await startApp(traced(fakes, log), () => log.push('first frame'))

    // Reading a config value also goes through the port and is logged. Those reads are dropped so
    // that the expected lists hold steps, not value look-ups.
    const steps = () => log.filter((call) => call !== 'remoteConfig.getRaw')
    // Cuts the log just after the marker: at index 12 the slice ends at 13 and keeps thirteen
    // entries. Without a marker the index is -1, the slice is empty and the comparison fails.
    expect(steps().slice(0, steps().indexOf('first frame') + 1)).toEqual([
      'cloud.initializeApp',
      'cloud.activateAppCheck',
      'auth.prepare',
      'cloud.crashReporter',
      'remoteConfig.setSettings',
      'orientation.lockPortrait',
      'deviceInfo.packageInfo',
      'systemUi.setStyle',
      'remoteConfig.setDefaults',
      'remoteConfig.fetchAndActivate',
      'deviceInfo.sdkLevel',
      'analytics.logEvent',
      'first frame',
    ])
    // the photo-permission check runs beside the launch, not waiting for it
    expect(running.app.registry.isRegistered(GalleryController)).toBe(true)
    // Runs the timers due now and the promises behind them without moving the clock. The
    // permission check shows up although the device gate is still closed.
    await advance(0)
    expect(log).toContain('permissions.status')
    expect(fakes.analytics.names()).toEqual(['App_Start', 'X_A_loading_page_show'])
    expect(fakes.remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 43_200_000,
    })
    expect(fakes.remoteConfig.defaults.Cold_Open_Wait_Time).toBe(10)
    expect(running.app.registry.find(AppLaunchService).launched).toBe(false)
    expect(loadingShown()).toBe(true)

    device.open()
    await advance(0)
    expect(running.app.registry.find(AppLaunchService).launched).toBe(true)
    // the one drawing controller, for the app's whole life
    const { registry } = running.app
    // Even the very instance already registered is refused on a second `put`.
    expect(() => registry.put(DrawingController, registry.find(DrawingController))).toThrow(
      /permanent/,
    )
    // the redraw guide's media wait for the home grid's first pictures; the landing slides show
    // no grid, so they go when that wait runs out
    expect(fakes.imageCache.requests).toEqual([])
    expect(fakes.video.created).toEqual([])
    await advance(FIRST_SCREEN_WAIT_MS)
    // the launch's own steps, in their order
    const launchSteps = steps().filter((call) =>
      /^(deviceInfo|auth\.(onAuth|onId|onUser|signIn)|kvStore\.open|installReferrer|callables|fbEvents|imageCache|video)/.test(
        call,
      ),
    )
    // The filter works on the whole log, so the first two entries were made before the first
    // frame. `auth.prepare` does not match the pattern and is left out here.
    expect(launchSteps).toEqual([
      'deviceInfo.packageInfo',
      'deviceInfo.sdkLevel',
      'deviceInfo.advertisingId',
      'deviceInfo.androidId',
      'deviceInfo.localeName',
      'deviceInfo.preferredLocales',
      'auth.onAuthStateChanged',
      'auth.onIdTokenChanged',
      'auth.onUserChanged',
      'auth.signInAnonymously',
      'kvStore.open',
      // attribution's Google Play step; its first event reads the package information
      'installReferrer.getDetails',
      'deviceInfo.packageInfo',
      'callables.call',
      'fbEvents.createClient',
      'imageCache.getFile',
      'imageCache.getFile',
      'video.createNetworkPlayer',
    ])
    expect(steps().indexOf('analytics.getAppInstanceId')).toBeLessThan(
      steps().indexOf('auth.onAuthStateChanged'),
    )
    expect(fakes.imageCache.requests).toEqual([
      'http://127.0.0.1:5001/media/redraw_left.png',
      'http://127.0.0.1:5001/media/redraw_right.png',
    ])
    expect(fakes.video.created).toEqual(['http://127.0.0.1:5001/media/redraw_right.mp4'])
    expect(fakes.fbEvents.tracking).toEqual({ enabled: true, collectId: true })
    expect(fakes.fbEvents.events).toEqual(['Start_Facebook_Event'])
  })

  it("fetches the redraw guide's media once the home grid's first pictures are shown, behind them", async () => {
    const fakes = pastFirstUse(fakePlatform())
    // With 0 here there is no cold-open ad to wait for, so home can appear without moving the
    // clock.
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    // the build without the Feature tab: the grid is the first page
    fakes.deviceInfo.info = {
      ...fakes.deviceInfo.info,
      packageName: testSettings().primaryApplicationId,
    }
    const entry = (i: number) => ({
      id: `t${i}`,
      title: `T${i}`,
      afterUrl: `http://127.0.0.1:5001/media/t${i}.jpg`,
      classification: ['A'],
    })
    fakes.callables.always('app_config', {
      code: 200,
      data: { templateList: { listClassification: ['A'], data: [0, 1, 2, 3].map(entry) } },
    })
    // jsdom does not scroll; the tab pager asks it to
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      // A property defined this way is not configurable by default. Without the flag below, the
      // later delete would fail silently and the stub would stay for the following tests.
      value: () => {},
      configurable: true,
    })
    // Registered before the app starts, so the stub is removed even when an expectation below
    // fails.
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo')
    })
    running = await startApp(fakes)
    await advance(0)
    expect(homeShown()).toBe(true)
    // Picks the guide's pictures by their address, so that requests for template pictures such as
    // `t0.jpg` are not counted.
    const media = () => fakes.imageCache.requests.filter((u) => u.includes('/redraw_'))
    expect(media()).toEqual([])
    expect(fakes.video.created).toEqual([])
    // jsdom does not load pictures by itself, so the load events that mark the grid as shown are
    // fired by hand.
    for (const img of screen.getAllByTestId('template-card.after.image')) fireEvent.load(img)
    await advance(0)
    expect(media()).toHaveLength(2)
    const { requests, priorities } = fakes.imageCache
    // `priorities` runs parallel to `requests`: the position of an address in one list finds its
    // priority in the other.
    expect(media().map((u) => priorities[requests.indexOf(u)])).toEqual(['low', 'low'])
    expect(fakes.video.created).toHaveLength(1)
  })

  it('goes on without a crash reporter when the cloud app cannot start', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.cloud.failInit = new Error('no options')
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    running = await startApp(fakes)
    await advance(0)
    // The failure ends the cloud set-up at its first call, so neither the app check nor the crash
    // reporter is asked for.
    expect(fakes.cloud.calls).toEqual(['initializeApp'])
    // the sign-in service starts at the sign-in, as it would have without the head start
    expect(fakes.auth.prepared).toBe(false)
    expect(fakes.auth.signInCalls).toBe(1)
    expect(homeShown()).toBe(true)
  })

  // `as const` keeps the two names as literal types, which `vi.spyOn` needs to accept `step` as a
  // method of the fake.
  it.each(['setSettings', 'setDefaults'] as const)(
    'still comes up when the config SDK fails at %s',
    async (step) => {
      const fakes = pastFirstUse(fakePlatform())
      fakes.remoteConfig.set('Ads_Cold_Open', 0)
      vi.spyOn(fakes.remoteConfig, step).mockRejectedValue(new Error('storage unavailable'))
      running = await startApp(fakes)
      await advance(0)
      expect(homeShown()).toBe(true)
    },
  )
})

describe('LaunchSwitcher', () => {
  it('shows home as soon as the launch is done when no cold-open ad is configured', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    running = await startApp(fakes)
    await advance(0)
    expect(homeShown()).toBe(true)
  })

  it('with the defaults, waits at most 12 s after the ad service is created', async () => {
    const fakes = pastFirstUse(fakePlatform())
    // an app-open unit whose ad never comes
    fakes.remoteConfig.set('Admob_Open_Ad_1', 'open-1')
    fakes.admob.sim.script('open-1', { load: { result: 'never' } })
    running = await startApp(fakes)
    await advance(0)
    expect(running.app.registry.find(AppLaunchService).launched).toBe(true)
    expect(running.app.registry.isRegistered(AdsService)).toBe(true)
    // No time has passed since the ad service was registered, so these 11,999 ms and the 1 ms
    // after them measure the limit exactly.
    await advance(11_999)
    expect(loadingShown()).toBe(true)
    await advance(1)
    expect(homeShown()).toBe(true)
  })

  it('shows a cold-open ad that loads during the wait, and its close ends the wait', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.remoteConfig.set('Admob_Open_Ad_1', 'open-1')
    // the SDKs start in 0.6 s, then the ad takes 3 s to load
    fakes.admob.sim.script('open-1', { load: { result: 'fill', delayMs: 3_000 } })
    running = await startApp(fakes)
    // The ad is ready at 0.6 + 3 = 3.6 s, so 4 s is past the load and well inside the 12 s limit.
    await advance(4_000)
    expect(fakes.admob.sim.showing).toMatchObject({ network: 'admob', unitId: 'open-1' })
    expect(fakes.analytics.count('X_A_Loading_Get_Ads')).toBe(1)
    expect(loadingShown()).toBe(true)
    // The clock stays at 4 s, so it is the close and not the limit that brings home up.
    fakes.admob.sim.pressClose()
    await advance(0)
    expect(homeShown()).toBe(true)
  })

  it('ends the wait at once when the only app-open unit fails to load', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.remoteConfig.set('Admob_Open_Ad_1', 'open-1')
    fakes.admob.sim.script('open-1', {
      load: { result: 'fail', delayMs: 2_000, code: 3, message: 'No fill.' },
    })
    running = await startApp(fakes)
    await advance(1_900)
    expect(loadingShown()).toBe(true)
    // The load fails at 0.6 + 2 = 2.6 s, between the checks at 1.9 s and 3.9 s. Both lie far below
    // the 12 s limit, so the failure itself must have ended the wait.
    await advance(2_000)
    expect(homeShown()).toBe(true)
    expect(fakes.analytics.count('X_A_Show_Open_But_AllNull_Cold_Open')).toBe(1)
  })

  it('still sets launched when a launch step fails', async () => {
    const fakes = fakePlatform()
    // without a store the landing flag cannot be seeded: the remote switch skips the slides
    fakes.remoteConfig.set('Enable_Splash', false)
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    const store = gate()
    fakes.kvStore.openGate = store.promise
    running = await startApp(fakes)
    // Failed only after the first frame, while the launch is waiting for the store.
    store.fail(new Error('storage unavailable'))
    await advance(0)
    expect(running.app.registry.find(AppLaunchService).launched).toBe(true)
    expect(homeShown()).toBe(true)
    // The reported reason names the step that failed.
    expect(fakes.cloud.reporter.records.map((r) => r.reason)).toContain('launch step initStorage')
  })

  it('closes all ads before launched when Ads_Close_All is on', async () => {
    const fakes = fakePlatform()
    fakes.remoteConfig.set('Ads_Close_All', 'TRUE')
    const store = gate()
    // Keeps `launched` false until the reaction below is in place; otherwise the change could pass
    // before anyone watches it.
    fakes.kvStore.openGate = store.promise
    running = await startApp(fakes)
    const { registry } = running.app
    let closedWhenLaunched: boolean | undefined
    // The effect runs as `launched` changes and records `adsClosed` at that moment. A check after
    // `advance` could not tell which came first. If the effect never ran, the variable would still
    // be undefined and the test would fail.
    const stop = reaction(
      () => registry.find(AppLaunchService).launched,
      () => (closedWhenLaunched = registry.find(AdsService).adsClosed),
    )
    store.open()
    await advance(0)
    stop()
    expect(closedWhenLaunched).toBe(true)
  })

  it('sends the loading event on each loading build and the cold-open event once per process', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.remoteConfig.set('Cold_Open_Wait_Time', 1)
    const store = gate()
    fakes.kvStore.openGate = store.promise
    running = await startApp(fakes)
    // One event, although the harness renders in StrictMode, where React builds components twice
    // in development.
    expect(fakes.analytics.count('X_A_loading_page_show')).toBe(1)
    store.open()
    await advance(0)
    // launched, the ad wait goes on: a second loading build
    expect(fakes.analytics.count('X_A_loading_page_show')).toBe(2)
    // With the wait time set to 1, three seconds are enough to reach home.
    await advance(3_000)
    expect(homeShown()).toBe(true)
    expect(fakes.analytics.count('X_A_App_cold_open')).toBe(1)
    // Ending the splash again after home is up, and letting more time pass, must add neither
    // event.
    running.app.registry.find(AdsService).endSplash()
    await advance(10_000)
    expect(fakes.analytics.count('X_A_App_cold_open')).toBe(1)
    expect(fakes.analytics.count('X_A_loading_page_show')).toBe(2)
  })
})
