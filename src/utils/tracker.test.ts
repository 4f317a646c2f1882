/*
 * Checks how `Tracker.track` builds an event's name and parameters, what it mirrors to Facebook,
 * and where failures go. `setUp` joins a real `AppCoreService` and `RemoteConfig` to fakes that
 * record what is sent, with the store already open. `early` builds a tracker that lacks something
 * `track` needs, so that its rejection and the reporting done by `send` can be followed. Tests
 * that await `track` can inspect the events at once; those using `send` must first let pending
 * promises run.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppCoreService } from '../modules/app_core'
import { FakeAnalytics } from '../platform/analytics/fake'
import { fakePlatform } from '../../tests/harness'
import { RecordingFacebookAppEvents } from '../platform/fb-events/fake'
import { FakeKvStore } from '../platform/kv-store/fake'
import { FakeRemoteConfig } from '../platform/remote-config/fake'
import { ServiceRegistry } from './registry'
import { RemoteConfig } from './remoteConfig'
import { Tracker, facebookMirroredEvents, modelEventParams, type TrackerDeps } from './tracker'

/**
 * `stored` is seeded before `initStorage`, because a `StoreBox` reads its entries into memory
 * once, when it is opened.
 */
async function setUp(stored: Record<string, unknown> = {}, withFacebook = true) {
  const kvStore = new FakeKvStore()
  kvStore.seed('SD', stored)
  const fbEvents = new RecordingFacebookAppEvents()
  // Core and tracker refer to each other, so one has to come first: the core gets an undefined
  // tracker, and the tracker later reaches the core through a function.
  const core = new AppCoreService({
    ...fakePlatform({ kvStore, fbEvents }),
    tracker: undefined as unknown as Tracker,
    registry: new ServiceRegistry(),
  })
  await core.initStorage()
  if (withFacebook) core.facebookAppEvents = fbEvents.createClient()
  const rc = new FakeRemoteConfig()
  await rc.setDefaults({ User_Group: 'X' })
  const analytics = new FakeAnalytics()
  const tracker = new Tracker({
    core: () => core,
    remoteConfig: new RemoteConfig(rc),
    analytics,
    packageInfo: async () => ({ version: '1.2.3', buildNumber: '45' }),
    deviceIds: () => ({ androidId: 'aid', advertisingId: 'gaid', firebaseId: 'ffid-1' }),
  })
  return { tracker, analytics, core, rc, fbEvents }
}

describe('Tracker', () => {
  it('sends under "<User_Group>_<group>_<name>" with the common parameters first and the caller\'s after', async () => {
    const { tracker, analytics } = await setUp()
    await tracker.track('home_show', { page: 'home', n: 3 })
    // The name joins the remote group "X", the server group "A" (used when the server sends none)
    // and "home_show". `toEqual` ignores the order of keys; the order is checked in a later test.
    expect(analytics.events).toEqual([
      {
        name: 'X_A_home_show',
        params: {
          ver: '1.2.3',
          vercode: '45',
          group: 'A',
          androidId: 'aid',
          advertisingId: 'gaid',
          f_user_group: 'X',
          ffid: 'ffid-1',
          page: 'home',
          n: 3,
        },
      },
    ])
  })

  it('fixes the server group at the first event of the process; the remote group is read every time', async () => {
    const { tracker, analytics, core, rc } = await setUp()
    await tracker.track('a')
    // Too late to count: the first event stored "A" in the tracker, and a group that is set is not
    // read again.
    core.copywriting = { user_group: 'B' }
    rc.set('User_Group', 'Y')
    await tracker.track('b')
    expect(analytics.names()).toEqual(['X_A_a', 'Y_A_b'])
  })

  it.each([
    [
      "a caller's group changes the value, not the name",
      {},
      { group: 'mine' },
      'X_A_e',
      { group: 'mine' },
    ],
    [
      "a stored fb_ / gp_ entry wins over the caller's",
      { fbReferrerMap: '{"fb_campaign":"stored"}', gpReferrerMap: '{"gp_source":"play"}' },
      { fb_campaign: 'caller' },
      'X_A_e',
      { fb_campaign: 'stored', gp_source: 'play' },
    ],
    [
      'the Tenjin record adds its campaign and network',
      { TenjinReferrerAttribution: '{"campaignName":"spring","adNetwork":"meta","other":1}' },
      {},
      'X_A_e',
      { ten_campaign_name: 'spring', ten_ad_network: 'meta' },
    ],
    [
      'an entry that is not valid JSON is skipped, the others still apply',
      { fbReferrerMap: '{broken', gpReferrerMap: '{"gp_source":"play"}' },
      {},
      'X_A_e',
      { gp_source: 'play' },
    ],
  ])('%s', async (_, stored, params, name, expected) => {
    const { tracker, analytics } = await setUp(stored)
    await tracker.track('e', params)
    // The name is built from the tracker's own group, not from the finished map, so a caller's
    // `group` cannot change it.
    expect(analytics.events[0]?.name).toBe(name)
    // Stored entries are spread after the caller's, which is why "stored" beats "caller".
    // `toMatchObject` looks only at the entries listed, so extra ones, such as the Tenjin record's
    // `other`, would not fail here.
    expect(analytics.events[0]?.params).toMatchObject(expected)
  })

  it("adds nothing but the common and the caller's entries when nothing is stored", async () => {
    const { tracker, analytics } = await setUp()
    await tracker.track('e', { x: 1 })
    // `Object.keys` follows insertion order, so this also fixes the order of the spreads in
    // `track`.
    expect(Object.keys(analytics.events[0]!.params!)).toEqual([
      'ver',
      'vercode',
      'group',
      'androidId',
      'advertisingId',
      'f_user_group',
      'ffid',
      'x',
    ])
  })

  it('mirrors exactly the listed names, bare and without parameters, to Facebook', async () => {
    const { tracker, fbEvents } = await setUp()
    // The added names are near misses: a longer name, another capital and an unlisted event. They
    // show that the whole name is matched, case included.
    for (const name of [
      ...facebookMirroredEvents,
      'drawing_time_30',
      'Drawing_time',
      'home_show',
    ]) {
      await tracker.track(name, { p: 1 })
    }
    expect(fbEvents.events).toEqual([...facebookMirroredEvents])
  })

  it('still sends mirrored events to analytics without a Facebook client', async () => {
    const { tracker, analytics, fbEvents } = await setUp({}, false)
    await tracker.track('drawing_time')
    expect(analytics.names()).toEqual(['X_A_drawing_time'])
    expect(fbEvents.events).toEqual([])
  })
})

describe('Tracker failures', () => {
  /** A tracker whose app core, when there is one, has not opened its store. */
  function early(deps: Partial<TrackerDeps> = {}) {
    const analytics = new FakeAnalytics()
    const tracker = new Tracker({
      // With no overrides the tracker finds no core; `deps` is spread last so that a case can
      // replace any of these.
      core: () => undefined,
      remoteConfig: new RemoteConfig(new FakeRemoteConfig()),
      analytics,
      packageInfo: async () => ({ version: '1', buildNumber: '1' }),
      deviceIds: () => ({ androidId: 'a', advertisingId: 'g', firebaseId: 'f' }),
      ...deps,
    })
    return { tracker, analytics }
  }

  it.each<[string, Partial<TrackerDeps>, RegExp]>([
    ['no app core yet', {}, /app core is not there/],
    [
      'the store not open yet',
      {
        // `initStorage` is not called on this core, so reading `box` throws; inside the async
        // `track` that becomes a rejection.
        core: () =>
          new AppCoreService({
            ...fakePlatform(),
            tracker: undefined as unknown as Tracker,
            registry: new ServiceRegistry(),
          }),
      },
      /not open yet/,
    ],
    [
      'no device identity yet',
      {
        // An empty object will do as the box, since `track` stops at the missing identity before
        // it reads any stored entry.
        core: () => ({ box: {} as never, copywriting: {}, facebookAppEvents: undefined }),
        deviceIds: () => undefined,
      },
      /device identity/,
    ],
  ])('with %s the event is not sent: track rejects, send returns at once', async (_, deps, why) => {
    const { tracker, analytics } = early(deps)
    await expect(tracker.track('early')).rejects.toThrow(why)
    const reported: unknown[] = []
    tracker.reportFailuresTo((error) => reported.push(error))
    expect(tracker.send('early')).toBeUndefined()
    // `send` reports from a promise callback, and the number of steps before it varies: the
    // identity case first awaits `packageInfo`.
    await vi.waitFor(() => expect(reported).toHaveLength(1))
    expect(String(reported[0])).toMatch(why)
    expect(analytics.events).toEqual([])
  })

  it('hands every failed send to the uncaught-error handling, holding those raised before it', async () => {
    const { tracker } = early()
    tracker.send('first')
    tracker.send('second')
    // Lets both rejections reach `fail` while there is no sink, so they are held. Without this
    // pause they would arrive after the sink is set and the list below would still be empty.
    await Promise.resolve()
    await Promise.resolve()
    const reported: unknown[] = []
    // Hands over the held errors before it returns, oldest first, and empties the list, so none is
    // delivered twice.
    const stop = tracker.reportFailuresTo((error) => reported.push(error))
    expect(reported.map(String)).toEqual([
      'Error: the app core is not there yet',
      'Error: the app core is not there yet',
    ])
    tracker.send('third')
    await vi.waitFor(() => expect(reported).toHaveLength(3))
    stop()
    tracker.send('fourth')
    await Promise.resolve()
    await Promise.resolve()
    // After `stop` there is no sink again: the fourth failure is held in the tracker and the count
    // stays at 3.
    expect(reported).toHaveLength(3)
  })
})

describe('modelEventParams', () => {
  it('describes a template by title, tab and id, in a new map each time', () => {
    const template = { id: 't1', title: 'Neon', fromTab: 'Popular' }
    const a = modelEventParams(template)
    expect(a).toEqual({ modelname: 'Neon', classify: 'Popular', modelid: 't1' })
    // Separate maps let a caller add its own entries without changing another event's parameters.
    expect(modelEventParams(template)).not.toBe(a)
  })
})
