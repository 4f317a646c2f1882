/*
 * Checks the lock that follows too many ad clicks, from the click count in the ads service to the
 * dialog and its end. A trigger stores its time and a lock length; the controller then counts down
 * to the end of the lock plus a margin, and the app is unavailable while the dialog is up. Most
 * tests build the controller by hand over a seeded store, and the restart tests launch the whole
 * app instead. Everything runs on a fake clock, so stored writes, retries and countdown ticks
 * happen as the test advances time.
 */
import { render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advance,
  appWithCore,
  fakePlatform,
  mountRoutes,
  pastFirstUse,
  startApp,
  testSettings,
  type Launched,
} from '../../../tests/harness'
import { RestrictionDialog } from '../../ads/RestrictionDialog'
import type { KvBoxBackend } from '../../platform/kv-store'
import { FakeKvStore } from '../../platform/kv-store/fake'
import type { MaxAd } from '../../platform/max'
import { Navigator } from '../../utils/navigator'
import { remoteDefaults } from '../../utils/remoteDefaults'
import { SD, SD_BOX } from '../../utils/storeKeys'
import { AppCoreService } from '../app_core'
import { AppRoot, type GuardedZone } from '../app_launch_service'
import { AdsService } from './AdsService'
import { AdType } from './adTypes'
import { ClickRestrictionController } from './ClickRestrictionController'

/**
 * The base of the stored trigger times and of the times in the comments below; beforeEach sets the
 * clock to it.
 */
const T = 1_750_000_000_000

/** Each write takes 3 ms, as a device's store does: the first lock then shows 91, not 92. */
class SlowKvStore extends FakeKvStore {
  override async open(name: string): Promise<KvBoxBackend> {
    const backend = await super.open(name)
    return {
      ...backend,
      // Only write is replaced; the other operations come unchanged from the backend and take no
      // fake time.
      write: async (key, value) => {
        // This timer is faked as well, so a write finishes only when the test advances the clock.
        // Awaiting one without advancing would hang.
        await new Promise((resolve) => setTimeout(resolve, 3))
        await backend.write(key, value)
      },
    }
  }
}

/**
 * AppRoot needs a zone. This one does nothing with the errors it is handed, so the tests judge by
 * the screen, the store and the events.
 */
const zone: GuardedZone = { onViewError: () => {}, report: () => {}, dispose: () => {} }

type Env = Awaited<ReturnType<typeof setUp>>

/** The controller over a fresh store; `mount` draws the app root (with its lock layer). */
async function setUp({
  seed = {},
  mount = true,
}: { seed?: Record<string, unknown>; mount?: boolean } = {}) {
  const fakes = fakePlatform({ kvStore: new SlowKvStore() })
  // Seeded before initStorage, so the controller meets these values as if an earlier run had left
  // them.
  fakes.kvStore.seed(SD_BOX, seed)
  const env = appWithCore(fakes)
  await env.core.initStorage()
  env.app.navigator = new Navigator(() => <div data-testid="home" />)
  const controller = env.app.registry.put(
    ClickRestrictionController,
    new ClickRestrictionController({
      ...fakes,
      tracker: env.app.tracker,
      registry: env.app.registry,
      // Looked up on each call, so a try made after the root is mounted can find a layer that an
      // earlier try did not.
      lockLayer: () => env.app.navigator.lock,
      renderDialog: (c) => <RestrictionDialog controller={c} />,
    }),
  )
  // StrictMode runs effects twice in development, so the lock layer also has to come through a
  // mount, unmount and second mount.
  const mountRoot = () =>
    render(
      <StrictMode>
        <AppRoot app={env.app} zone={zone} />
      </StrictMode>,
    )
  // Without the root there is no lock layer, and the controller's tries to open the dialog fail
  // until mountRoot is called.
  if (mount) mountRoot()
  return { ...env, controller, mountRoot }
}

/**
 * Drops the first two underscore-separated parts of the name: x_y_Restriction_Alert_Show becomes
 * Restriction_Alert_Show.
 */
const events = (env: Pick<Env, 'fakes'>) =>
  env.fakes.analytics.names().map((n) => n.replace(/^[^_]*_[^_]*_/, ''))
const count = (env: Pick<Env, 'fakes'>, name: string) =>
  events(env).filter((n) => n === name).length
/**
 * The raw stored text, or undefined once the key is gone, which is how the tests tell a removed
 * lock.
 */
const stored = (env: Pick<Env, 'fakes'>, key: { name: string }) =>
  env.fakes.kvStore.stored(SD_BOX, key.name)
/**
 * Null means that no dialog is drawn, which keeps it apart from a dialog with a wrong count.
 */
const shownSeconds = () => screen.queryByTestId('restriction.seconds')?.textContent ?? null
const available = (env: { app: Env['app'] }) => env.app.registry.find(AppCoreService).appAvailable

/** Triggers and lets the writes and the check's first show run. */
async function trigger(env: Env) {
  // Not awaited, because the writes inside wait for the fake clock that the next line moves.
  void env.controller.triggerRestriction()
  // Room for three 3 ms writes in a row. Each trigger thereby also moves the clock by 10 ms, which
  // shows up in the expected counts.
  await advance(10)
}

/** Counts the countdown intervals that are running. */
function liveIntervals(env: Env) {
  let live = 0
  // Bound before the spy replaces it; otherwise the mock would call itself. Intervals started
  // before this point are not counted.
  const setInterval = env.fakes.clock.setInterval.bind(env.fakes.clock)
  vi.spyOn(env.fakes.clock, 'setInterval').mockImplementation((callback, ms) => {
    const stop = setInterval(callback, ms)
    live++
    // A stop function may be called more than once; the flag lowers the count for the first call
    // alone.
    let stopped = false
    return () => {
      if (!stopped) live--
      stopped = true
      stop()
    }
  })
  return () => live
}

beforeEach(() => {
  vi.useFakeTimers({ now: T })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ClickRestrictionController triggers', () => {
  it('locks 90 s, 300 s, 1800 s, then 259200 s for the fourth and every later trigger', async () => {
    const env = await setUp()
    const steps = [
      { lock: '90', event: 'Restriction_Triger_90', first: '91 seconds' },
      { lock: '300', event: 'Restriction_Triger_300', first: '301 seconds' },
      { lock: '1800', event: 'Restriction_Triger_1800', first: '1801 seconds' },
      { lock: '259200', event: 'Restriction_Triger_43200', first: '259201 seconds' },
      { lock: '259200', event: 'Restriction_Triger_43200', first: '259201 seconds' },
    ]
    const times: number[] = []
    for (const step of steps) {
      // Taken before the trigger, since the stored time is that of the call and not of the
      // finished write.
      times.push(Date.now())
      await trigger(env)
      expect(stored(env, SD.appLock)).toBe(step.lock)
      expect(
        events(env)
          .filter((n) => n.startsWith('Restriction_Triger'))
          .at(-1),
      ).toBe(step.event)
      expect(shownSeconds()).toBe(step.first)
      expect(available(env)).toBe(false)
      // More than a minute, so the next trigger is a new step and not a repeat of the recorded
      // one. It is also less than the 90 s of the first lock, so the dialog is still open when the
      // second trigger comes.
      await advance(61_000)
    }
    // The times are joined with a comma and a space, which JSON.stringify would not produce, so
    // the exact text matters here.
    expect(stored(env, SD.clickTriggerRestrictionUser)).toBe(`[${times.join(', ')}]`)
    // later triggers recompute the one dialog's count; no second dialog opens
    expect(screen.getAllByTestId('restriction')).toHaveLength(1)
    expect(count(env, 'Restriction_Alert_Show')).toBe(1)
  })

  it('a trigger within a minute of the recorded one keeps the lock, its step and its end', async () => {
    const env = await setUp()
    await trigger(env)
    await advance(30_000)
    await trigger(env)
    // The second trigger, 30 s after the first, adds no time to the list, so the lock end is still
    // worked out from T.
    expect(stored(env, SD.clickTriggerRestrictionUser)).toBe(`[${T}]`)
    expect(stored(env, SD.appLock)).toBe('90')
    // 90 s from T, at T + 30.02 s: 59 whole seconds and the margin
    expect(shownSeconds()).toBe('61 seconds')
    // The event is sent for the repeated trigger too, although nothing new is recorded.
    expect(count(env, 'Restriction_Triger_90')).toBe(2)
  })

  it('a stored trigger list that is not JSON is reported and overwritten; the lock is the first step', async () => {
    const env = await setUp({ seed: { [SD.clickTriggerRestrictionUser.name]: '[1, oops' } })
    await trigger(env)
    const error = env.fakes.analytics.events.find((e) =>
      e.name.endsWith('Get_Local_Restriction_Error'),
    )
    // The parse error goes out twice: here as the detail of its own event, and below wrapped in an
    // Error for the general one.
    expect(error?.params?.['error_detail']).toMatch(/^SyntaxError/)
    const tryCatch = env.fakes.analytics.events.find((e) => e.name.endsWith('_TryCatch'))
    expect(tryCatch?.params?.['msg']).toMatch(/^Error: SyntaxError/)
    // The unreadable text counts as an empty list, so this trigger is the first and takes the 90 s
    // step.
    expect(stored(env, SD.clickTriggerRestrictionUser)).toBe(`[${T}]`)
    expect(stored(env, SD.appLock)).toBe('90')
    expect(shownSeconds()).toBe('91 seconds')
  })

  it('the countdown ends the lock at its end plus the margin, and the app is available again', async () => {
    const env = await setUp()
    await trigger(env)
    await advance(90_000)
    // The count is the whole seconds left, rounded down, plus a margin of 2. Just past T + 90 s
    // that is -1 + 2 = 1, so the lock still holds.
    expect(shownSeconds()).toBe('1 seconds')
    expect(available(env)).toBe(false)
    // The next tick, just past T + 91 s, brings the count to 0 and unlocks.
    await advance(1_000)
    expect(screen.queryByTestId('restriction')).toBeNull()
    expect(screen.queryByTestId('lock.layer')).toBeNull()
    expect(stored(env, SD.appLock)).toBeUndefined()
    expect(available(env)).toBe(true)
    expect(env.controller.dialogShown).toBe(false)
    // The countdown must clear its own interval when it ends, or a timer would remain here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ClickRestrictionController after a restart', () => {
  let running: Launched | undefined
  afterEach(() => {
    running?.unmount()
    running = undefined
  })

  async function launchWith(seed: Record<string, unknown>) {
    const fakes = pastFirstUse(fakePlatform())
    fakes.kvStore.seed(SD_BOX, seed)
    // With 0 the splash wait is 0 ms instead of 12 s, so the advance(0) below is enough to end it.
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    running = await startApp(fakes)
    await advance(0)
    return { fakes, app: running.app }
  }

  it('a 300 s lock at T shows 202 s at T + 100 s and ends at T + 302 s; appLock keeps "300"', async () => {
    // Moves the clock without running timers, as time passes while the app is closed. It has to
    // come before the launch, which reads the lock.
    vi.setSystemTime(T + 100_000)
    const env = await launchWith({
      [SD.appLock.name]: '300',
      [SD.clickTriggerRestrictionUser.name]: `[${T}]`,
    })
    // 300 - 100 = 200 whole seconds left, plus the margin of 2.
    expect(shownSeconds()).toBe('202 seconds')
    expect(available(env)).toBe(false)
    // Advances to an absolute time, so whatever the launch itself used up does not shift the
    // checks.
    await advance(T + 200_000 - Date.now())
    // The store keeps the full length of the lock. The remaining time is worked out from the
    // trigger time, so it is not written back as it shrinks.
    expect(stored(env, SD.appLock)).toBe('300')
    await advance(T + 301_500 - Date.now())
    expect(shownSeconds()).toBe('1 seconds')
    await advance(1_000)
    expect(shownSeconds()).toBeNull()
    expect(stored(env, SD.appLock)).toBeUndefined()
    expect(available(env)).toBe(true)
  })

  it('a lock that ran out while the app was closed is removed and nothing shows', async () => {
    vi.setSystemTime(T + 100_000)
    const env = await launchWith({
      [SD.appLock.name]: '90',
      [SD.clickTriggerRestrictionUser.name]: `[${T}]`,
    })
    // 90 - 100 + 2 is below zero, so the start clears the lock without opening the dialog.
    expect(stored(env, SD.appLock)).toBeUndefined()
    expect(screen.queryByTestId('lock.layer')).toBeNull()
    expect(available(env)).toBe(true)
    expect(count(env, 'Restriction_Alert_Show')).toBe(0)
    expect(screen.getByTestId('home.page')).toBeTruthy()
  })
})

describe('ClickRestrictionController stored values', () => {
  // The last column tells whether the list itself is bad; in the first three cases the list is
  // valid and only the lock is not.
  it.each([
    ['a lock that is not a number', 'abc', `[${T}]`, false],
    ['a fractional lock', '90.5', `[${T}]`, false],
    ['an empty lock', '', `[${T}]`, false],
    ['a trigger list that is not JSON', '90', 'oops', true],
    ['a trigger list that is a map', '90', '{"t": 1}', true],
    ['a trigger list of fractions', '90', `[${T}.5]`, true],
    ['a trigger list of texts', '90', `["${T}"]`, true],
  ])('%s counts as no lock and is removed', async (_, lock, list, listBad) => {
    const env = await setUp({
      seed: { [SD.appLock.name]: lock, [SD.clickTriggerRestrictionUser.name]: list },
    })
    // Can be awaited directly, unlike a trigger: this path finishes without waiting for the fake
    // clock.
    await env.controller.checkAppLock()
    // Time for a countdown tick or another try to open the dialog, had the bad value started
    // either.
    await advance(2_000)
    expect(screen.queryByTestId('lock.layer')).toBeNull()
    expect(available(env)).toBe(true)
    expect(stored(env, SD.appLock)).toBeUndefined()
    // A bad list is removed along with the lock, but a good list outlives a bad lock: '90.5' with
    // [T] loses the lock and keeps [T].
    expect(stored(env, SD.clickTriggerRestrictionUser)).toBe(listBad ? undefined : list)
    // The error event concerns the list alone; an unreadable lock is dropped without it.
    expect(count(env, 'Get_Local_Restriction_Error')).toBe(listBad ? 1 : 0)
  })
})

describe('ClickRestrictionController clock', () => {
  it.each([
    ['the remaining time catches up on resume', 'resume', 40_000, '51 seconds'],
    ['the next tick counts from the lock end', 'tick', 40_000, '50 seconds'],
    ['a resume after the end unlocks', 'resume', 100_000, null],
  ])('throttled timers: %s', async (_, how, jumpMs, expected) => {
    const env = await setUp()
    await trigger(env)
    expect(shownSeconds()).toBe('91 seconds')
    // the background: the clock moves on, no timer fires
    vi.setSystemTime(Date.now() + jumpMs)
    if (how === 'resume') {
      env.fakes.lifecycle.emit('resumed')
      await advance(0)
    } else {
      await advance(1_000)
    }
    // At T + 40.01 s there are 49 whole seconds left, so a resume shows 49 + 2 = 51. Waiting for
    // the tick costs one more second and shows 50. At 100 s the lock is over and nothing is drawn.
    expect(shownSeconds()).toBe(expected)
    expect(available(env)).toBe(expected === null)
  })

  it('a clock set back before the trigger counts as no time passed at the start', async () => {
    vi.setSystemTime(T - 3_600_000)
    const env = await setUp({
      seed: { [SD.appLock.name]: '90', [SD.clickTriggerRestrictionUser.name]: `[${T}]` },
    })
    void env.controller.checkAppLock()
    await advance(0)
    // The trigger lies an hour ahead of the clock, and its negative age is taken as 0, giving 90 +
    // 2. Without that limit the count would grow by 3600.
    expect(shownSeconds()).toBe('92 seconds')
    await advance(60_000)
    expect(shownSeconds()).toBe('32 seconds')
    // 60 + 32 = 92 s after the check, the full count has run down although the clock is still
    // before T.
    await advance(32_000)
    expect(shownSeconds()).toBeNull()
    expect(stored(env, SD.appLock)).toBeUndefined()
  })

  it('a clock set back during the lock restarts its count from the full length, not more', async () => {
    const env = await setUp()
    await trigger(env)
    await advance(40_000)
    expect(shownSeconds()).toBe('51 seconds')
    vi.setSystemTime(T - 3_600_000)
    await advance(1_000)
    // The first tick after the change finds the trigger in the future and starts again from 90 +
    // 2. From there it takes 92 s to reach 0.
    expect(shownSeconds()).toBe('92 seconds')
    await advance(91_000)
    expect(shownSeconds()).toBe('1 seconds')
    await advance(1_000)
    expect(shownSeconds()).toBeNull()
  })
})

describe('ClickRestrictionController one at a time', () => {
  it('one countdown runs, whatever restarts it; none after the unlock', async () => {
    const env = await setUp()
    // Installed before the first trigger, so the first countdown is counted too.
    const live = liveIntervals(env)
    await trigger(env)
    await advance(1_000)
    // Two direct calls that could each start a countdown beside the running one; the later trigger
    // is a third chance.
    env.controller.unlockRestrictionBySecond()
    env.controller.showRestrictionDialog()
    await advance(61_000)
    await trigger(env)
    expect(live()).toBe(1)
    // Longer than the second step's 300 s and its margin, so the lock has ended by itself.
    await advance(310_000)
    expect(shownSeconds()).toBeNull()
    expect(live()).toBe(0)
  })

  // With the root mounted the dialog is open and counting at the time of close; without it the
  // controller is still retrying once a second.
  it.each([
    ['the countdown', true],
    ['the tries to open the dialog', false],
  ])('close ends %s', async (_, mount) => {
    const env = await setUp({
      mount,
      seed: { [SD.appLock.name]: '90', [SD.clickTriggerRestrictionUser.name]: `[${T}]` },
    })
    const live = liveIntervals(env)
    void env.controller.checkAppLock()
    await advance(2_000)
    env.controller.close()
    // Taken after close, so one more failed try in the following 10 s would raise the count and
    // fail the test.
    const tries = count(env, 'TryCatch')
    await advance(10_000)
    expect(live()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(count(env, 'TryCatch')).toBe(tries)
  })

  it('a second check waits for the running one: one try a second, one dialog', async () => {
    const env = await setUp({
      mount: false,
      seed: { [SD.appLock.name]: '90', [SD.clickTriggerRestrictionUser.name]: `[${T}]` },
    })
    void env.controller.checkAppLock()
    // If this call ran its own loop beside the first, the count below would be 8 and not 4.
    void env.controller.checkAppLock()
    await advance(3_000)
    // no app root yet: a try at 0, 1, 2 and 3 s, each reported
    expect(count(env, 'TryCatch')).toBe(4)
    // A lock whose dialog is not up does not make the app unavailable; that changes once the
    // dialog opens, as checked at the end.
    expect(available(env)).toBe(true)
    env.mountRoot()
    await advance(2_000)
    expect(screen.getAllByTestId('restriction')).toHaveLength(1)
    expect(count(env, 'Restriction_Alert_Show')).toBe(1)
    expect(count(env, 'TryCatch')).toBe(4)
    expect(available(env)).toBe(false)
  })

  it('an open route dialog is not the lock: without its layer the lock is not shown', async () => {
    const env = await setUp({
      mount: false,
      seed: { [SD.appLock.name]: '90', [SD.clickTriggerRestrictionUser.name]: `[${T}]` },
    })
    // Mounts the routes without the lock layer, so an ordinary dialog can be open while the lock
    // has nowhere to appear.
    mountRoutes(env.app)
    void env.app.navigator.openDialog('Other', () => <div />)
    void env.controller.checkAppLock()
    await advance(3_000)
    expect(env.controller.dialogShown).toBe(false)
    expect(available(env)).toBe(true)
  })

  it('a lock whose dialog never opens still ends on time', async () => {
    const env = await setUp({
      mount: false,
      seed: { [SD.appLock.name]: '90', [SD.clickTriggerRestrictionUser.name]: `[${T}]` },
    })
    void env.controller.checkAppLock()
    // At T + 91 s the count is 90 - 91 + 2 = 1, so the lock is still stored; a second later it is
    // 0 and the lock goes, with no dialog ever shown.
    await advance(91_000)
    expect(stored(env, SD.appLock)).toBe('90')
    await advance(1_000)
    expect(stored(env, SD.appLock)).toBeUndefined()
    const tries = count(env, 'TryCatch')
    // The retries stop together with the lock, so the number of reported tries no longer grows.
    await advance(5_000)
    expect(count(env, 'TryCatch')).toBe(tries)
  })
})

describe('AdsService.handleAdClick and the lock', () => {
  const ad: MaxAd = { adUnitId: 'iv', networkName: 'Pangle', revenue: 0.01, placement: '' }

  async function withAds(env: Env) {
    // The defaults are in place before the service is created. It shares the registry with the
    // environment, so its clicks reach the controller that setUp registered.
    await env.fakes.remoteConfig.setDefaults(remoteDefaults(testSettings()))
    return new AdsService({
      ...env.fakes,
      remoteConfig: env.app.remoteConfig,
      tracker: env.app.tracker,
      registry: env.app.registry,
    })
  }

  /** Clicks at the given times after T; answers the trigger count after each click. */
  async function clickAt(offsets: number[]) {
    const env = await setUp({ mount: false })
    const ads = await withAds(env)
    // Replaced by an empty result, so no lock or write follows and the test counts calls alone.
    const triggered = vi.spyOn(env.controller, 'triggerRestriction').mockResolvedValue()
    const after: number[] = []
    for (const offset of offsets) {
      // Sets the clock outright without running timers; each offset is counted from T, not from
      // the previous click.
      vi.setSystemTime(T + offset)
      ads.handleAdClick(ad, AdType.interstitial)
      after.push(triggered.mock.calls.length)
    }
    return after
  }

  // Ten offsets from 0 to nine steps: tenIn(6_000) ends at 54,000 ms, inside the minute.
  const tenIn = (stepMs: number) => Array.from({ length: 10 }, (_, i) => i * stepMs)

  // In the second case the click at 0 is 60,000 ms old when the tenth comes, so 9 count. At 60,001
  // the clicks from 1000 to 8000 and the last two make 10. The third case shows that a trigger
  // does not empty the window.
  it.each([
    ['the 10th click within a minute triggers', tenIn(6_000), [0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
    [
      'a click exactly 60000 ms old no longer counts',
      [...tenIn(1_000).slice(0, 9), 60_000, 60_001],
      [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1],
    ],
    [
      'the 11th click in the window triggers again',
      tenIn(1_000).concat(10_000),
      [...Array(9).fill(0), 1, 2],
    ],
  ])('%s', async (_, offsets, expected) => {
    expect(await clickAt(offsets)).toEqual(expected)
  })

  it('eleven clicks lock once: the 11th records no new trigger time', async () => {
    const env = await setUp()
    const ads = await withAds(env)
    for (let i = 0; i < 11; i++) {
      ads.handleAdClick(ad, AdType.reward)
      await advance(1_000)
    }
    // The tenth click, at T + 9 s, triggers and is recorded. The eleventh triggers again a second
    // later, within the minute, so list and lock stay as they are.
    expect(stored(env, SD.clickTriggerRestrictionUser)).toBe(`[${T + 9_000}]`)
    expect(stored(env, SD.appLock)).toBe('90')
    expect(screen.getAllByTestId('restriction')).toHaveLength(1)
  })
})
