/*
 * Checks how the core service rebuilds its launch state from the device store and writes changes
 * back to it. Each case makes its own in-memory device, and values seeded under the `SD` box
 * before a launch play the part of what an earlier run left behind. Launching again over the same
 * device acts as a restart. Where a change must persist, the cases look at both the service and
 * the device, because a value can change in memory without reaching the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { appWithCore, fakePlatform } from '../../../tests/harness'
import { FakeKvStore } from '../../platform/kv-store/fake'
import { localDebug, setLocalDebug } from '../../utils/debugLog'
import type { AppCoreService } from './AppCoreService'

/** One launch's store steps, in the launch sequence's order, over a device that outlives it. */
async function launch(device: FakeKvStore) {
  // A new service per call, so that whatever a second launch knows of the first has come through
  // `device`.
  const { core } = appWithCore(fakePlatform({ kvStore: device }))
  await core.initStorage()
  await core.loadLaunchState()
  await core.checkFirstLaunch()
  core.loadShowRValue()
  return core
}

describe('AppCoreService launch state', () => {
  it('counts launches and keeps the first launch time across launches on one device', async () => {
    // The clock is set before the launch so that the recorded times can be compared exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const device = new FakeKvStore()

    const first = await launch(device)
    expect(first.launchCount).toBe(1)
    expect(first.isFirstLaunch).toBe(true)
    expect(first.firstLaunchTimeStamp).toBe(1_700_000_000_000)
    // The time is stored as decimal text but the count as a number; the table below shows a
    // numeric time being ignored.
    expect(device.stored('SD', 'firstLauchTimeStamp')).toBe('1700000000000')
    expect(device.stored('SD', 'launchCount')).toBe(1)

    // Moves the clock 999 s on, so that a first launch time rewritten by the second launch would
    // show.
    vi.setSystemTime(1_700_000_999_000)
    const second = await launch(device)
    expect(second.launchCount).toBe(2)
    expect(second.isFirstLaunch).toBe(false)
    expect(second.firstLaunchTimeStamp).toBe(1_700_000_000_000)
    expect(second.appStartTime).toBe(1_700_000_999_000)
  })

  it('reads the landing flag, the debug flag and the mature setting from the box', async () => {
    const device = new FakeKvStore()
    device.seed('SD', { '1.1.0_needShowLandingpage': false, localDebug: true, showRValue: 0 })
    const core = await launch(device)
    expect(core.needShowLandingPage).toBe(false)
    expect(localDebug).toBe(true)
    expect(core.showRValue).toBe(0)
    // `localDebug` belongs to the module, not to `core`, so it would stay on for later cases.
    setLocalDebug(false)
  })

  it.each([
    [
      'launchCount as text',
      { launchCount: '7' },
      (c: AppCoreService) => expect(c.launchCount).toBe(1),
    ],
    [
      'launchCount as a real',
      { launchCount: 2.5 },
      (c: AppCoreService) => expect(c.launchCount).toBe(1),
    ],
    [
      'first launch time not decimal',
      { firstLauchTimeStamp: 'yesterday' },
      (c: AppCoreService) => expect(c.isFirstLaunch).toBe(true),
    ],
    [
      'first launch time as a number',
      { firstLauchTimeStamp: 1_600_000_000_000 },
      (c: AppCoreService) => expect(c.isFirstLaunch).toBe(true),
    ],
    [
      'landing flag as text',
      { '1.1.0_needShowLandingpage': 'no' },
      (c: AppCoreService) => expect(c.needShowLandingPage).toBe(true),
    ],
    [
      'showRValue out of range',
      { showRValue: 5 },
      (c: AppCoreService) => expect(c.showRValue).toBe(-1),
    ],
    [
      'showRValue as text',
      { showRValue: '1' },
      (c: AppCoreService) => expect(c.showRValue).toBe(-1),
    ],
  ])('a stored value of the wrong type reads as absent: %s', async (_, seeded, check) => {
    const device = new FakeKvStore()
    // An absent count starts from 0 and becomes 1; had '7' been parsed, the launch would give 8.
    device.seed('SD', seeded)
    check(await launch(device))
  })

  it('shows nothing stored as an undecided mature setting and stores a choice', async () => {
    const device = new FakeKvStore()
    const core = await launch(device)
    expect(core.getShowRValue()).toBe(-1)
    core.setShowRValue(1)
    expect(core.showRValue).toBe(1)
    // The setter changes memory at once but gives nothing to await here, so the stored value is
    // polled for.
    await vi.waitFor(() => expect(device.stored('SD', 'showRValue')).toBe(1))
  })

  it('refuses a mature setting outside -1..1 and keeps the stored one', async () => {
    const device = new FakeKvStore()
    device.seed('SD', { showRValue: 0 })
    const core = await launch(device)
    expect(() => core.setShowRValue(2)).toThrow('ShowRValue的值错误， value: 2')
    // The refusal comes before any change: 0 stays both in memory and on the device.
    expect(core.showRValue).toBe(0)
    expect(device.stored('SD', 'showRValue')).toBe(0)
  })

  it('reads the first-draw flag once and then keeps its cached value', async () => {
    const device = new FakeKvStore()
    const core = await launch(device)
    expect(core.isFirstDraw).toBe(true)
    // Changes the store behind the service; a getter that read it again would now return false.
    device.seed('SD', { isFirstDraw: false })
    expect(core.isFirstDraw).toBe(true)
    await core.markFirstDrawDone()
    expect(core.isFirstDraw).toBe(false)
    expect(device.stored('SD', 'isFirstDraw')).toBe(false)
  })

  it('turns the landing flag off in memory and on the device', async () => {
    const device = new FakeKvStore()
    const core = await launch(device)
    await core.markLandingPageShown()
    expect(core.needShowLandingPage).toBe(false)
    // With nothing stored the flag reads true, so false after a relaunch proves that the write
    // arrived.
    expect((await launch(device)).needShowLandingPage).toBe(false)
  })

  it('reports a write the device refused as TryCatch and keeps the value', async () => {
    const device = new FakeKvStore()
    const env = appWithCore(fakePlatform({ kvStore: device }))
    await env.core.initStorage()
    const tryCatch = vi.spyOn(env.app.tracker, 'tryCatch')
    // Only the next write fails. The awaited call still resolves, and the flag stays false in
    // memory.
    device.failNextWrites(1)
    await env.core.markLandingPageShown()
    expect(tryCatch).toHaveBeenCalledOnce()
    expect(env.core.needShowLandingPage).toBe(false)
  })
})
