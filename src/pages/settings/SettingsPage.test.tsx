/*
 * Drives the settings page with pointer and click events and checks what reaches the screen and
 * the fake store, analytics, clipboard and URL launcher. Every test goes through open(), which
 * starts the core, reads the device ids and pushes the page over home. The clock is fake, so press
 * lengths are exact and timers run only when a test advances it. Debug mode is a module-level flag
 * shared between tests, so it is put back after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, mountRoutes } from '../../../tests/harness'
import { CoreAppAttribution } from '../../modules/core_app_attribution'
import { CoreDeviceInfo } from '../../modules/core_device_info'
import { localDebug, setLocalDebug } from '../../utils/debugLog'
import { SD, SD_BOX } from '../../utils/storeKeys'
import { SettingsRoute } from './SettingsPage'

/**
 * Kept in a variable because the log test reads back what was printed.
 */
let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // With fake timers a 5 s hold costs no real time, and 4999 ms can be told from 5000.
  vi.useFakeTimers({ now: 1_750_000_000_000 })
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
// The flag lives in its module, not in the app built for each test, so a test that turned it on
// would leave it on for the next.
afterEach(() => setLocalDebug(false))

/** The settings page pushed over home, on a device whose ids have been read. */
async function open({
  isRUser = false,
  android = 'android-1' as string | null,
  storedDebug = undefined as boolean | undefined,
  webSiteUrl = 'https://aiquillon.example/site/',
} = {}) {
  // The order matters: settings and fakes are filled in first, then storage is opened and the
  // launch state read, and the page goes up last, so its first render has all of it in place.
  const env = appWithCore()
  env.app.settings = { ...env.app.settings, webSiteUrl }
  env.fakes.deviceInfo.android = android
  // Left unseeded when undefined: an install that never stored the flag is a different case from
  // one that stored false.
  if (storedDebug !== undefined) env.fakes.kvStore.seed(SD_BOX, { localDebug: storedDebug })
  await env.core.initStorage()
  await env.core.loadLaunchState()
  env.core.loadShowRValue()
  runInAction(() => {
    env.core.isRUser = isRUser
  })
  const device = env.app.registry.find(CoreDeviceInfo)
  await device.getPackageInfo()
  await device.getAdvertisingId()
  await device.getAndroidId()
  await device.getFirebaseId()
  mountRoutes(env.app)
  await act(async () => {
    // The push is not awaited; act flushes the rendering it causes before open returns.
    void env.app.navigator.push(SettingsRoute, {})
  })
  return env
}

/**
 * Looked up on each call, so a test that re-renders the page does not hold on to an old element.
 */
const version = () => screen.getByTestId('settings.version')
/**
 * A query gives null where a get would throw, which lets absence be checked too.
 */
const debugShown = () => screen.queryByTestId('settings.debug') !== null
const down = (el: HTMLElement) => fireEvent.pointerDown(el, { button: 0 })
// the tracker's names carry the user-group prefix
const sent = (env: Awaited<ReturnType<typeof open>>, name: string) =>
  env.fakes.analytics.events.filter((e) => e.name.endsWith(`_${name}`))

describe('the version line', () => {
  it('shows the version and build number', async () => {
    await open()
    expect(version().textContent).toBe('V1.0.0 (7)')
  })

  // each step is a gesture on the version line (or the page going) and the time waited after it
  it.each([
    ['held 5 s', 'down 5000', true],
    ['held 4.999 s', 'down 4999', false],
    ['lifted after 4 s', 'down 4000, up 10000', false],
    // one timer per press: the first press's must not finish a second, short one
    ['3 s, a release, then a short press', 'down 3000, up 500, down 1500, up 10000', false],
    ['3 s, a release, then 5 s', 'down 3000, up 500, down 5000', true],
    // a second finger down starts the count afresh rather than adding a timer
    ['a second down 2 s into a press, held 4.999 s', 'down 2000, down 4999', false],
    ['a cancelled gesture after 2 s', 'down 2000, cancel 10000', false],
    ['the finger sliding off after 2 s', 'down 2000, leave 10000', false],
    ['the page closed after 2 s', 'down 2000, leavePage 10000', false],
  ])('%s (%s): debug turns on: %s', async (_, script, on) => {
    const env = await open()
    // 'down 3000, up 500' becomes [['down', '3000'], ['up', '500']].
    const steps = script.split(', ').map((step) => step.split(' ') as [string, string])
    for (const [gesture, wait] of steps) {
      if (gesture === 'down') down(version())
      if (gesture === 'up') fireEvent.pointerUp(version())
      if (gesture === 'cancel') fireEvent.pointerCancel(version())
      if (gesture === 'leave') fireEvent.pointerLeave(version())
      if (gesture === 'leavePage') await act(async () => void env.app.navigator.pop())
      // The wait runs before the next gesture. In 'down 3000, up 500, down 1500, up 10000' a timer
      // surviving the first release would fire at 5000 ms, just as the second press reaches 1500,
      // and the row would fail.
      await advance(Number(wait))
    }
    // An imported name is a live binding, so this reads the flag as it is now, not as it was when
    // the file loaded.
    expect(localDebug).toBe(on)
    // A press that falls short must write nothing at all, hence undefined and not false.
    expect(env.fakes.kvStore.stored(SD_BOX, SD.localDebug.name)).toBe(on ? true : undefined)
    // The debug lines belong to an open page, so the row that closes it checks only the flag and
    // the store.
    if (!script.includes('leavePage')) expect(debugShown()).toBe(on)
  })

  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)(
    'a press ended by %s leaves no timer behind',
    async (end) => {
      await open()
      // Counted first because the mounted app may have timers of its own; only the difference
      // belongs to the press.
      const before = vi.getTimerCount()
      down(version())
      expect(vi.getTimerCount()).toBe(before + 1)
      fireEvent[end](version())
      // No time has passed since the press, so the timer can only have been cancelled, not run
      // out.
      expect(vi.getTimerCount()).toBe(before)
    },
  )
})

describe('the debug lines', () => {
  it('list the ids and the two records, the word null while attribution holds none', async () => {
    await open()
    expect(debugShown()).toBe(false)
    down(version())
    await advance(5000)
    // textContent runs the lines together with no separator, so joining with nothing checks their
    // wording and their order at once.
    expect(screen.getByTestId('settings.debug').textContent).toBe(
      [
        'FID:fake-app-instance',
        'AdverId:gaid-1',
        'AndroidId:android-1',
        'GPReferrer:null',
        'TenjinReferrer:null',
        'Debug:true',
      ].join(''),
    )
  })

  it('leave out an empty id, never the two records, and show the records attribution holds', async () => {
    const env = await open({ android: null })
    env.app.registry.put(CoreAppAttribution, {
      referrerDetails: { installReferrer: 'utm_source=google-play' },
      tenjinReferrer: null,
    } as unknown as CoreAppAttribution)
    down(version())
    await advance(5000)
    expect(screen.queryByTestId('settings.debug.androidId')).toBeNull()
    expect(screen.getByTestId('settings.debug.gpReferrer').textContent).toBe(
      'GPReferrer:{"installReferrer":"utm_source=google-play"}',
    )
    expect(screen.getByTestId('settings.debug.tenjinReferrer').textContent).toBe(
      'TenjinReferrer:null',
    )
  })

  it('show at once when the page opens with the flag on, the records empty until a press', async () => {
    await open({ storedDebug: true })
    expect(screen.getByTestId('settings.debug.fid').textContent).toBe('FID:fake-app-instance')
    // Nothing after the colon means not read yet; the word null means read and found empty.
    expect(screen.getByTestId('settings.debug.gpReferrer').textContent).toBe('GPReferrer:')
  })

  // Turning debug off takes a 500 ms press, a tenth of the hold that turns it on, and 499 must
  // still count as a tap.
  it.each([
    [499, true],
    [500, false],
  ])('a press of %d ms on the Debug line leaves them showing: %s', async (ms, showing) => {
    const env = await open()
    down(version())
    await advance(5000)
    // Ends the first press, so the one on the Debug line is the only gesture in progress.
    fireEvent.pointerUp(version())
    const flag = screen.getByTestId('settings.debug.flag')
    down(flag)
    await advance(ms)
    fireEvent.pointerUp(flag)
    // Time enough for a timer left running after the release to fire: 499 + 1000 is well past 500.
    await advance(1000)
    expect(debugShown()).toBe(showing)
    expect(localDebug).toBe(showing)
    // Turning debug off stores false explicitly and does not remove the entry.
    expect(env.fakes.kvStore.stored(SD_BOX, SD.localDebug.name)).toBe(showing)
  })

  // Only the value is copied, without its label; for an empty record that is the word null.
  it.each([
    ['settings.debug.fid', 'fake-app-instance'],
    ['settings.debug.adverId', 'gaid-1'],
    ['settings.debug.androidId', 'android-1'],
    ['settings.debug.gpReferrer', 'null'],
  ])('a tap on %s copies %j and says so', async (line, value) => {
    const env = await open()
    down(version())
    await advance(5000)
    fireEvent.click(screen.getByTestId(line))
    // Advancing by 0 lets the promises started by the tap settle without moving the clock.
    await advance(0)
    expect(env.fakes.clipboard.copied).toEqual([value])
    expect(screen.getByTestId('overlay.success').textContent).toContain('Copy Success')
    // The message takes itself away within 2 s.
    await advance(2000)
    expect(screen.queryByTestId('overlay.success')).toBeNull()
  })

  it('says nothing when the clipboard refuses the copy', async () => {
    const env = await open()
    down(version())
    await advance(5000)
    // Refuses the next copy only, so the tap below meets the failure.
    env.fakes.clipboard.failNext()
    fireEvent.click(screen.getByTestId('settings.debug.fid'))
    await advance(0)
    expect(env.fakes.clipboard.copied).toEqual([])
    expect(screen.queryByTestId('overlay.success')).toBeNull()
  })

  it('the ids go to no log line, debug mode on or not', async () => {
    await open()
    down(version())
    await advance(5000)
    // The ids are tapped as well as shown, since copying is another point where one could be
    // printed.
    for (const line of ['fid', 'adverId', 'androidId']) {
      fireEvent.click(screen.getByTestId(`settings.debug.${line}`))
      await advance(0)
    }
    // Flattening the calls puts every argument into one text, so an id is found wherever it was
    // passed.
    const printed = log.mock.calls.flat().map(String).join('\n')
    for (const id of ['fake-app-instance', 'gaid-1', 'android-1']) expect(printed).not.toContain(id)
  })
})

describe('the mature-content switch', () => {
  it('is offered only to users the server allows it, following that while the page is open', async () => {
    const env = await open({ isRUser: false })
    expect(screen.queryByTestId('settings.section.nsfw')).toBeNull()
    // The flag changes with the page already mounted, so the section can appear only if the page
    // observes it.
    act(() => runInAction(() => (env.core.isRUser = true)))
    expect(screen.getByTestId('settings.section.nsfw').textContent).toContain('NSFW Set')
  })

  // Undecided (-1) and hidden (0) both show the switch off, and turning it on from either stores
  // 1; turning it off stores 0, never -1.
  it.each([
    [-1, 'on', 1],
    [0, 'on', 1],
    [1, 'off', 0],
  ] as const)('from setting %d, turned %s: stores %d and sends it', async (from, _, to) => {
    const env = await open({ isRUser: true })
    act(() => env.core.setShowRValue(from))
    const toggle = screen.getByTestId('settings.mature.switch')
    expect(toggle.getAttribute('aria-checked')).toBe(String(from === 1))
    fireEvent.click(toggle)
    await advance(0)
    expect(env.core.showRValue).toBe(to)
    expect(env.fakes.kvStore.stored(SD_BOX, SD.showRValue.name)).toBe(to)
    // Comparing the whole list also proves that one tap sends exactly one event, with the value as
    // a string.
    expect(sent(env, 'r_switch_cl').map((e) => e.params?.value)).toEqual([String(to)])
    expect(screen.getByTestId('settings.mature.switch').getAttribute('aria-checked')).toBe(
      String(to === 1),
    )
  })
})

describe('the support links', () => {
  // A number or a script address is treated like a missing one. The privacy and terms rows need no
  // copywriting: they add 'privacy' or 'service' to the site address, which already ends in a
  // slash.
  it.each([
    [
      'feedback',
      { feedbackUrl: 'https://aiquillon.example/feedback' },
      ['https://aiquillon.example/feedback'],
    ],
    // a missing address opens nothing rather than the word null
    ['feedback', {}, []],
    ['feedback', { feedbackUrl: 'javascript:alert(1)' }, []],
    ['feedback', { feedbackUrl: 42 }, []],
    ['privacy', {}, ['https://aiquillon.example/site/privacy']],
    ['terms', {}, ['https://aiquillon.example/site/service']],
  ])('%s with copywriting %j opens %j', async (row, copywriting, opened) => {
    const env = await open()
    // Replaced after the page is up, so the tap has to use the current copywriting.
    runInAction(() => (env.core.copywriting = copywriting))
    fireEvent.click(screen.getByTestId(`settings.${row}`))
    await advance(0)
    expect(env.fakes.urlLauncher.opened).toEqual(opened)
  })

  it.each([
    ['discord', 'Discord', 'https://discord.gg/quillon', true],
    ['twitter', 'Twitter', 'https://x.com/quillon', true],
    ['instagram', 'Instagram', 'https://www.instagram.com/quillon', true],
    ['discord', 'Discord', 'intent://discord#Intent;end', false],
    ['twitter', 'Twitter', '', false],
  ])('the %s mark opens the remote %s address %j: %s', async (mark, key, address, opens) => {
    const env = await open()
    // Set after the page has opened, so the address must be looked up no earlier than this.
    env.fakes.remoteConfig.set(key, address)
    fireEvent.click(screen.getByTestId(`settings.social.${mark}`))
    await advance(0)
    expect(env.fakes.urlLauncher.opened).toEqual(opens ? [address] : [])
  })

  it.each(['privacy', 'terms'])(
    '%s opens nothing while the build has no site address',
    async (row) => {
      const env = await open({ webSiteUrl: '' })
      fireEvent.click(screen.getByTestId(`settings.${row}`))
      await advance(0)
      expect(env.fakes.urlLauncher.opened).toEqual([])
    },
  )

  it('an address the platform cannot open shows nothing', async () => {
    const env = await open()
    // Makes the launcher fail, which the page must absorb without showing a status message.
    env.fakes.urlLauncher.fail = true
    fireEvent.click(screen.getByTestId('settings.privacy'))
    await advance(0)
    expect(screen.queryByRole('status')).toBeNull()
  })
})
