/*
 * Drives the attribution service through whole launches against fake platform ports and a mocked
 * clock. Each test prepares the fakes, has setUp run the launch steps that come first, calls
 * start() and moves time on. It then compares the record in memory, the text in the store, the
 * sent events and the user properties. Where decryption is involved the tests wait with untilReal,
 * because WebCrypto's results do not come from the mocked timers. The fakes are programmed before
 * start(), since the first requests go out within it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, fakePlatform, untilReal, type Fakes } from '../../../tests/harness'
import {
  TEST_FB_KEY,
  facebookReferrer,
  inZone,
  sealFacebookPayload,
} from '../../../tests/facebookPayload'
import type { AnalyticsPort } from '../../platform/analytics'
import { ORGANIC_DETAILS } from '../../platform/install-referrer/fake'
import { setLocalDebug } from '../../utils/debugLog'
import { CoreAppAttribution } from './CoreAppAttribution'

/**
 * The fixed start of the mocked clock, so that a record's time stamp can be compared exactly.
 */
const NOW = 1_750_000_000_000
/**
 * The box that setUp seeds and that the json helper reads back.
 */
const SD = 'SD'

beforeEach(() => {
  // The clock must be mocked before setUp, because the service takes its start time in its
  // constructor and reports seconds counted from it.
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  // Aborts the waits a test left pending, so that one test's Tenjin polling cannot run on into the
  // next.
  running?.close()
  running = undefined
  // The debug flag outlives a test, so a test that turned it on would otherwise make later ones
  // log.
  setLocalDebug(false)
})

/**
 * The service of the current test, put here by setUp for the hook above to close. The hooks read
 * it when they run, by which time this declaration has been evaluated.
 */
let running: CoreAppAttribution | undefined

/**
 * What a test may vary. Passing its own fakes lets it program them before the launch and hand the
 * same ones to a second launch.
 */
interface Options {
  fakes?: Fakes
  key?: string
  /**
   * Entries of the box as an earlier launch would have left them, in their stored text form: JSON
   * for the records, decimal digits for the first launch time.
   */
  stored?: Record<string, unknown>
}

/** An app after launch step 7: the box open, launch state and first launch read. */
async function setUp({ fakes = fakePlatform(), key = TEST_FB_KEY, stored }: Options = {}) {
  // Seeded before initStorage and the first-launch check, so that both meet the values as existing
  // data.
  if (stored) fakes.kvStore.seed(SD, stored)
  // Gives the sent events the X_A_ prefix that the events helper below looks for.
  fakes.remoteConfig.set('User_Group', 'X')
  const { app, core } = appWithCore(fakes)
  await core.initStorage()
  await core.loadLaunchState()
  await core.checkFirstLaunch()
  const reported: unknown[] = []
  // The fakes carry the same names as the service's ports. The entries after the spread win, so
  // the app's own remoteConfig replaces the fake one of that name.
  const attribution = new CoreAppAttribution({
    ...fakes,
    tracker: app.tracker,
    remoteConfig: app.remoteConfig,
    core: () => core,
    fbReferrerAesKey: key,
    // Collects what the unawaited steps report, for tests that check how a failure ends up.
    reportError: (error) => reported.push(error),
  })
  // The common parameters look the service up in the registry, so without this the payload of a
  // config fetch would carry no tenjinReferrer.
  app.registry.put(CoreAppAttribution, attribution)
  running = attribution
  const properties: Array<[string, string | null]> = []
  // Replaced after the launch steps above, so the list holds just what was set from here on, in
  // the order of the calls.
  vi.spyOn(fakes.analytics as AnalyticsPort, 'setUserProperty').mockImplementation(
    async (name, value) => {
      properties.push([name, value])
    },
  )
  // Parses a stored text. An absent key comes through as undefined, which lets a test tell "never
  // written" from a written value.
  const json = (key: string) => {
    const text = fakes.kvStore.stored(SD, key)
    return typeof text === 'string' ? (JSON.parse(text) as unknown) : text
  }
  /** The sent events named `name` (after the group labels), with their parameters. */
  const events = (name: string) =>
    fakes.analytics.events.filter((e) => e.name === `X_A_${name}`).map((e) => e.params ?? {})
  return { app, core, fakes, attribution, reported, properties, json, events }
}

/**
 * Counts the config fetches. setUp makes none, so a count of 1 after start() is the forced fetch
 * that follows a new campaign.
 */
const appConfigCalls = (fakes: Fakes) => fakes.callables.callsTo('app_config').length

describe('the Google Play referrer', () => {
  // The first request goes out at 0 s and one more follows each second. The 20th is therefore sent
  // at 19 s with the step still open, and the 21st at 20 s gets the answer.
  it('asks 21 times when the referrer is absent 20 times, then makes the record', async () => {
    const fakes = fakePlatform()
    fakes.installReferrer.absent(20)
    const { attribution, json } = await setUp({ fakes })
    let done = false
    void attribution.start().then(() => (done = true))
    await advance(19_000)
    expect(done).toBe(false)
    expect(fakes.installReferrer.requests).toBe(20)
    await advance(1000)
    expect(done).toBe(true)
    expect(fakes.installReferrer.requests).toBe(21)
    expect(attribution.referrerDetails).toEqual({ referrerSource: 'Organic', ...ORGANIC_DETAILS })
    // toEqual ignores the order of keys, so the first place of referrerSource, which
    // JSON.stringify keeps in the stored text, needs its own check.
    expect(Object.keys(attribution.referrerDetails!)[0]).toBe('referrerSource')
    expect(json('GPReferrerAttribution')).toEqual(attribution.referrerDetails)
    expect(json('gpReferrerMap')).toEqual({
      gp_utm_source: 'google-play',
      gp_utm_medium: 'organic',
    })
  })

  // The fake would stay absent 25 times, more than the service asks, so the count of 21 comes from
  // the service's own limit.
  it('gives up after 21 absent answers: nothing kept, nothing stored, no event', async () => {
    const fakes = fakePlatform()
    fakes.installReferrer.absent(25)
    const { attribution, json } = await setUp({ fakes })
    let done = false
    void attribution.start().then(() => (done = true))
    await advance(20_000)
    expect(done).toBe(true)
    expect(fakes.installReferrer.requests).toBe(21)
    expect(attribution.referrerDetails).toBeNull()
    expect(json('GPReferrerAttribution')).toBeUndefined()
    expect(fakes.analytics.names().filter((n) => /Referrer/.test(n))).toEqual([])
  })

  // A rejected request and an unanswered one end alike: the error leaves the retry loop at once,
  // so there is one request and no record. Only an absent referrer is asked for again.
  it.each([
    ['fails', new Error('SERVICE_UNAVAILABLE')],
    ['never answers', 'hang' as const],
  ])(
    'makes no record when the service %s, and the launch goes on within 5 s',
    async (_, answer) => {
      const fakes = fakePlatform()
      fakes.installReferrer.standing = answer
      const { attribution, json } = await setUp({ fakes })
      let done = false
      void attribution.start().then(() => (done = true))
      // Exactly the bound on one request, at which the hanging case is rejected; the failing case
      // was over long before.
      await advance(5000)
      expect(done).toBe(true)
      expect(fakes.installReferrer.requests).toBe(1)
      expect(attribution.referrerDetails).toBeNull()
      expect(json('GPReferrerAttribution')).toBeUndefined()
    },
  )

  // A stored record returns before the saving step. That step writes the maps and sets the user
  // properties, so neither happens on this launch.
  it('reads a stored record back and asks nothing; the maps stay as they were', async () => {
    // The referrer after the spread replaces the organic one. The source "Other" must come back as
    // stored, since reading a record does not classify its referrer again.
    const record = { referrerSource: 'Other', ...ORGANIC_DETAILS, installReferrer: 'x=1' }
    const fakes = fakePlatform()
    const { attribution, json, properties } = await setUp({
      fakes,
      stored: { GPReferrerAttribution: JSON.stringify(record) },
    })
    await attribution.start()
    await advance(0)
    expect(fakes.installReferrer.requests).toBe(0)
    expect(attribution.referrerDetails).toEqual(record)
    expect(json('gpReferrerMap')).toBeUndefined()
    expect(properties).toEqual([])
  })

  // The text is valid JSON but lacks the two texts a record must have. The parser throws, the
  // reader turns that into null, and the service is asked as on a first launch.
  it('asks again when the stored record is not one', async () => {
    const fakes = fakePlatform()
    const { attribution } = await setUp({
      fakes,
      stored: { GPReferrerAttribution: '{"nope":1}' },
    })
    await attribution.start()
    expect(fakes.installReferrer.requests).toBe(1)
    expect(attribution.referrerDetails?.referrerSource).toBe('Organic')
  })

  // The record is written before the query is taken apart, so a query that yields no map still
  // leaves the record stored.
  it('stores the record but no map when the query has a piece without "="', async () => {
    const fakes = fakePlatform()
    fakes.installReferrer.withReferrer('utm_source=x&broken')
    const { attribution, json } = await setUp({ fakes })
    await attribution.start()
    await advance(0)
    expect(json('GPReferrerAttribution')).toMatchObject({ installReferrer: 'utm_source=x&broken' })
    expect(json('gpReferrerMap')).toBeUndefined()
    // The query contains "source" but neither "data" nor "nonce", so it is not even tried as a
    // Facebook payload.
    expect(json('fbReferrerMap')).toBeUndefined()
  })
})

describe('a Facebook install', () => {
  // The content that is sealed into the referrer. Four of the five fields reach the map, each with
  // the prefix fb_; ad_id is left out.
  const payload = {
    ad_id: '23850000000000001',
    adgroup_id: '23850000000000002',
    campaign_name: 'spring_sale',
    account_id: '1234567890123',
    ad_objective_name: 'APP_INSTALLS',
  }

  it('stores the decrypted payload as fbReferrerMap, without ad_id, and sets it as user properties', async () => {
    const fakes = fakePlatform()
    const referrer = facebookReferrer(await sealFacebookPayload(JSON.stringify(payload)))
    fakes.installReferrer.withReferrer(referrer)
    const { attribution, json, properties } = await setUp({ fakes })
    await attribution.start()
    // The properties are set one by one after the map has been written, so the fourth one also
    // means that the stored map is there.
    await untilReal(() => properties.length === 4)
    expect(attribution.referrerDetails).toMatchObject({
      referrerSource: 'Facebook_ad',
      installReferrer: referrer,
    })
    const map = {
      fb_adgroup_id: '23850000000000002',
      fb_campaign_name: 'spring_sale',
      fb_account_id: '1234567890123',
      fb_ad_objective_name: 'APP_INSTALLS',
    }
    expect(json('fbReferrerMap')).toEqual(map)
    expect(json('gpReferrerMap')).toBeUndefined()
    // Compares the order too: the properties follow the order of the payload's fields.
    expect(properties).toEqual(Object.entries(map))
  })

  // In the first case the last two hexadecimal digits are changed to 00, or to 11 when they were
  // 00 already, so the text differs whatever the seal produced. In the second the payload is
  // sealed with a key other than the one setUp gives the service.
  it.each([
    [
      'a tampered tag',
      TEST_FB_KEY,
      (d: string) => d.slice(0, -2) + (d.endsWith('00') ? '11' : '00'),
    ],
    ['another key', 'ab'.repeat(32), (d: string) => d],
  ])('falls back to the query when the payload has %s', async (_, sealKey, tamper) => {
    const fakes = fakePlatform()
    const sealed = await sealFacebookPayload(JSON.stringify(payload), sealKey)
    const referrer = facebookReferrer({ ...sealed, data: tamper(sealed.data) })
    fakes.installReferrer.withReferrer(referrer)
    const { attribution, json } = await setUp({ fakes })
    await attribution.start()
    // The gp_ map is the last thing the fallback writes, so once it is there the Facebook attempt
    // has ended and its map can be checked for absence.
    await untilReal(() => json('gpReferrerMap') !== undefined)
    expect(json('fbReferrerMap')).toBeUndefined()
    const gp = json('gpReferrerMap') as Record<string, string>
    expect(gp.gp_utm_source).toBe('apps.facebook.com')
    // The expected value is the decoded utm_content cut to its first 63 characters: a longer value
    // is stored shortened, not dropped.
    expect(gp.gp_utm_content).toBe(
      decodeURIComponent(referrer.split('utm_content=')[1]!).slice(0, 63),
    )
  })

  // Each key is refused by its form before any decryption is tried. The referrer is then handled
  // as an ordinary query, which is why the gp_ map appears.
  it.each([
    ['empty', ''],
    ['one digit short', TEST_FB_KEY.slice(1)],
    ['not hexadecimal', `${TEST_FB_KEY.slice(0, 63)}g`],
  ])('skips decryption with a %s key, and no debug line shows the key', async (_, key) => {
    const lines: string[] = []
    // Keeps the debug lines for the checks below instead of printing them.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const fakes = fakePlatform()
    fakes.installReferrer.withReferrer(
      facebookReferrer(await sealFacebookPayload(JSON.stringify(payload))),
    )
    const { attribution, json } = await setUp({ fakes, key })
    // the launch state turns the local flag off; on from here
    setLocalDebug(true)
    await attribution.start()
    await untilReal(() => json('gpReferrerMap') !== undefined)
    expect(json('fbReferrerMap')).toBeUndefined()
    expect(json('gpReferrerMap')).toBeDefined()
    expect(lines.some((l) => l.includes('decryptFacebookReferrer skipped'))).toBe(true)
    // Searches for 32 characters from the middle of the key, so a partly printed key is found as
    // well. An empty key has no such part, and every text contains the empty text, so the check is
    // left out for it.
    if (key) expect(lines.join('\n')).not.toContain(key.slice(8, 40))
  })

  it('writes no id, decrypted value or raw referrer to the debug log', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
    const fakes = fakePlatform()
    // Puts a click id in front and renames utm_source. The word "source" still stands inside the
    // sealed payload's JSON, so the Facebook path is taken all the same.
    fakes.installReferrer.withReferrer(
      `gclid=CLICK-ID-42&${facebookReferrer(await sealFacebookPayload(JSON.stringify(payload))).replace('utm_source=', 'x=')}`,
    )
    // The campaign arrives after the second request, so the polling is logged as well as the
    // record made from it.
    fakes.attribution.deliverAfter(2, {
      campaign_name: 'spring',
      ad_network: 'unity',
      advertising_id: 'GAID-SECRET-1',
      campaign_id: 'c9',
    })
    const { attribution, json } = await setUp({ fakes })
    setLocalDebug(true)
    await attribution.start()
    await advance(5000)
    await untilReal(() => json('fbReferrerMap') !== undefined)
    expect(json('fbReferrerMap')).toBeDefined()
    expect(json('TenjinReferrerAttribution')).toMatchObject({ advertisingId: 'GAID-SECRET-1' })
    // a later launch reads both records back
    running = undefined
    // Ends the first service's waits before a second one is built on the same fakes. Its stored
    // records remain, so the second launch goes through the reading path and its log lines.
    attribution.close()
    const again = await setUp({ fakes })
    setLocalDebug(true)
    await again.attribution.start()
    await advance(0)
    expect(again.attribution.tenjinReferrer?.advertisingId).toBe('GAID-SECRET-1')
    const log = lines.join('\n')
    // Shows that the lines in question were written at all; without this the search for secrets
    // below would also pass on an empty log.
    expect(log).toContain('decodeReferrer:')
    expect(log).toContain('_readTenjinReferrerAttribution localAttribution:')
    // ad_id is in the list although it never reaches the map, because the whole decrypted payload
    // passes through the log step.
    for (const secret of [
      'GAID-SECRET-1',
      'CLICK-ID-42',
      payload.ad_id,
      payload.adgroup_id,
      payload.account_id,
      'spring_sale',
    ]) {
      expect(log).not.toContain(secret)
    }
  })

  it('reports the first user property that fails, once, straight to analytics, and sets no more', async () => {
    const fakes = fakePlatform()
    fakes.installReferrer.withReferrer(
      facebookReferrer(await sealFacebookPayload(JSON.stringify(payload))),
    )
    const { attribution } = await setUp({ fakes })
    const tried: string[] = []
    // Takes the place of the recorder from setUp and fails on the second of the four names, so the
    // last two must not be tried.
    vi.spyOn(fakes.analytics as AnalyticsPort, 'setUserProperty').mockImplementation(
      async (name) => {
        tried.push(name)
        if (name === 'fb_campaign_name') throw new Error('name too long')
      },
    )
    await attribution.start()
    await untilReal(() => fakes.analytics.count('Set_User_Referrer_Error') > 0)
    expect(tried).toEqual(['fb_adgroup_id', 'fb_campaign_name'])
    // Matched by its bare name and not through the events helper: it goes straight to analytics,
    // so it has no group prefix.
    expect(fakes.analytics.events.filter((e) => e.name === 'Set_User_Referrer_Error')).toEqual([
      { name: 'Set_User_Referrer_Error', params: { message: 'Error: name too long' } },
    ])
  })
})

describe('the Tenjin campaign', () => {
  // The campaign in the SDK's own field names; the service's record uses camel case.
  const campaign = {
    campaign_name: 'spring',
    ad_network: 'unity',
    advertising_id: 'g-1',
    campaign_id: 'c1',
  }

  // With the data present at the first look the loop ends before its first request. That gives
  // Times 0, no requests and a time stamp equal to NOW.
  it('takes data delivered before the first look: Times 0, stored, properties set, config fetched again', async () => {
    const fakes = fakePlatform()
    fakes.remoteConfig.set('Tenjin_API_Key', 'tk-1')
    fakes.attribution.deliverAfter(0, campaign)
    const { attribution, json, events, properties } = await setUp({ fakes })
    await attribution.start()
    await advance(0)
    // The SDK must be initialised before it connects, with the API key taken from remote config.
    expect(fakes.attribution.calls.slice(0, 2)).toEqual(['initialize tk-1', 'connect'])
    expect(fakes.attribution.requests).toBe(0)
    expect(events('Tenjin_init')).toHaveLength(1)
    expect(events('Tenjin_Check_Start')).toEqual([expect.objectContaining({ passTime: 0 })])
    expect(events('Tenjin_Get_Time')).toEqual([
      expect.objectContaining({ Pass_Time: '0', Times: 0, Ad_Network: 'unity' }),
    ])
    expect(events('Tenjin_Get_Type_unity')).toHaveLength(1)
    const record = {
      campaignName: 'spring',
      adNetwork: 'unity',
      advertisingId: 'g-1',
      campaignId: 'c1',
      getAttributionTimeStamp: NOW,
    }
    expect(attribution.tenjinReferrer).toEqual(record)
    expect(json('TenjinReferrerAttribution')).toEqual(record)
    // Looked up in the list rather than compared with all of it, since the organic referrer of the
    // same launch sets gp_ properties too.
    expect(properties).toContainEqual(['ten_campaign_name', 'spring'])
    expect(properties).toContainEqual(['ten_ad_network', 'unity'])
    expect(appConfigCalls(fakes)).toBe(1)
    // The repeated fetch is made for this: its payload carries the campaign, so the record has to
    // be in memory before the fetch starts.
    expect(fakes.callables.callsTo('app_config')[0]!.payload.tenjinReferrer).toEqual(record)
  })

  // Seconds count from the making of the service, not from start(). After the 2 s pause the
  // requests fall at 2, 3 and 4 s, and the look at 5 s finds the data with Times still 3.
  it('counts the polls and the seconds until the data comes, each request reported', async () => {
    const fakes = fakePlatform()
    fakes.attribution.deliverAfter(3, { campaign_name: 'autumn' })
    const { attribution, events } = await setUp({ fakes })
    await advance(2000) // the service's own clock started two seconds before the launch step
    await attribution.start()
    await advance(5000)
    expect(fakes.attribution.requests).toBe(3)
    expect(events('Tenjin_Try_GetInfo')).toEqual([
      expect.objectContaining({ Pass_Time: '2', Times: 1, Ad_Network: '' }),
      expect.objectContaining({ Pass_Time: '3', Times: 2, Ad_Network: '' }),
      expect.objectContaining({ Pass_Time: '4', Times: 3, Ad_Network: '' }),
    ])
    // no network: the empty text as the parameter, the word null in the type event
    expect(events('Tenjin_Get_Time')).toEqual([
      expect.objectContaining({ Pass_Time: '5', Times: 3, Ad_Network: '' }),
    ])
    expect(events('Tenjin_Get_Type_null')).toHaveLength(1)
    expect(attribution.tenjinReferrer).toMatchObject({ campaignName: 'autumn', adNetwork: '' })
  })

  // The data is found at 2 s and the comparison is a strict "less than": 2 < 5 sends the event, 2
  // < 2 does not.
  it.each([
    ['not set', undefined, 0],
    ['above the seconds passed', 5, 1],
    ['at the seconds passed', 2, 0],
  ])('sends Tenjin_Loading_Get when Cold_Open_wait_Time is %s', async (_, wait, sent) => {
    const fakes = fakePlatform()
    if (wait !== undefined) fakes.remoteConfig.set('Cold_Open_wait_Time', wait)
    fakes.attribution.deliverAfter(2, campaign)
    const { attribution, events } = await setUp({ fakes })
    await attribution.start()
    await advance(3000)
    expect(events('Tenjin_Get_Time')).toEqual([expect.objectContaining({ Pass_Time: '2' })])
    expect(events('Tenjin_Loading_Get')).toHaveLength(sent)
  })

  // Looks and requests fall at 0, 1, … 50 s, which makes 51. The loop then waits one more second,
  // so the failure is reported at 51 s and not together with the last request.
  it('looks 51 times, asks 51 times over 51 s, then gives up without a forced fetch', async () => {
    const fakes = fakePlatform()
    const { attribution, events, json } = await setUp({ fakes })
    await attribution.start()
    await advance(50_000)
    expect(fakes.attribution.requests).toBe(51)
    expect(events('Tenjin_Get_Faild')).toEqual([])
    await advance(1000)
    expect(fakes.attribution.requests).toBe(51)
    expect(events('Tenjin_Try_GetInfo')).toHaveLength(51)
    expect(events('Tenjin_Get_Faild')).toEqual([
      expect.objectContaining({ passTime: '51', Times: 51 }),
    ])
    expect(attribution.tenjinReferrer).toBeNull()
    expect(json('TenjinReferrerAttribution')).toBeUndefined()
    expect(appConfigCalls(fakes)).toBe(0)
    // Neither the polling nor the first-launch check may leave a timer behind once the step has
    // given up.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The stored record is a day older than NOW and fresh data is on offer, so an unchanged time
  // stamp shows that the stored record was not replaced.
  it('polls not at all, and fetches nothing again, when a record is stored', async () => {
    const record = {
      campaignName: 'spring',
      adNetwork: 'unity',
      advertisingId: 'g-1',
      campaignId: 'c1',
      getAttributionTimeStamp: NOW - 86_400_000,
    }
    const fakes = fakePlatform()
    fakes.attribution.deliverAfter(0, campaign)
    const { attribution, events } = await setUp({
      fakes,
      stored: { TenjinReferrerAttribution: JSON.stringify(record) },
    })
    await attribution.start()
    // known when the launch goes on to its config fetch
    expect(attribution.tenjinReferrer).toEqual(record)
    await advance(60_000)
    expect(attribution.tenjinReferrer).toEqual(record)
    // The SDK is started on a launch with a stored campaign as well; just the polling and the
    // repeated fetch are left out.
    expect(events('Tenjin_init')).toHaveLength(1)
    expect(events('Tenjin_Check_Start')).toEqual([])
    expect(fakes.attribution.requests).toBe(0)
    expect(appConfigCalls(fakes)).toBe(0)
  })

  // The failed initialisation leaves the background step before tenjinInited is set and before any
  // look. start() has not waited for it, and the same error object reaches reportError.
  it('ends the step when the SDK cannot start, and reports it; the launch is not held', async () => {
    const fakes = fakePlatform()
    fakes.attribution.failInit = new Error('no key')
    const { attribution, events, reported } = await setUp({ fakes })
    await attribution.start()
    await advance(60_000)
    expect(attribution.tenjinInited).toBe(false)
    expect(events('Tenjin_Check_Start')).toEqual([])
    expect(reported).toEqual([fakes.attribution.failInit])
  })
})

describe('next_day_login', () => {
  // One day in milliseconds.
  const DAY = 86_400_000

  // The rule goes by calendar days in local time, not by elapsed hours: 1.5 hours across midnight
  // count, 30 hours that skip a date do not. In the last case, 24 hours back from 00:30 on 31
  // March is 23:30 on 29 March, so subtracting a day would miss the launch on the 30th.
  it.each([
    // first launch at 23:00, now 00:30 the next day
    ['2025-06-10T23:00', '2025-06-11T00:30', 1],
    // 30 hours later: 05:00 two days later
    ['2025-06-10T23:00', '2025-06-12T05:00', 0],
    ['2025-06-10T08:00', '2025-06-10T20:00', 0],
    // the day after a 23-hour day, 24 h back is two days before
    ['2025-03-30T12:00', '2025-03-31T00:30', 1],
  ])('first launch %s, launch %s: sent %i times', async (first, now, sent) => {
    // The dates carry no offset and are read as local time, so they have to be parsed inside the
    // zone.
    await inZone('Europe/Berlin', async () => {
      vi.setSystemTime(new Date(now))
      const { attribution, events } = await setUp({
        stored: { firstLauchTimeStamp: String(new Date(first).getTime()) },
      })
      await attribution.start()
      await advance(0)
      expect(events('next_day_login')).toHaveLength(sent)
      // Shows that a count of 0 comes from the dates and not from a check that failed.
      expect(events('Tenjin_Event_Error')).toEqual([])
    })
  })

  // Nothing is stored, so this launch is itself the first one, and the check returns before it
  // compares any dates.
  it('is not sent on the first launch', async () => {
    vi.setSystemTime(NOW + DAY)
    const { attribution, events } = await setUp()
    await attribution.start()
    await advance(0)
    expect(events('next_day_login')).toEqual([])
  })

  it('waits a bounded time for a first-launch check that never answered, then reports it', async () => {
    const fakes = fakePlatform()
    const { attribution, core, events } = await setUp({ fakes })
    // Puts the service back into the state before the first-launch check has answered.
    core.isFirstLaunch = undefined
    await attribution.start()
    // 500 looks, 20 ms apart, make 10 s: nothing is reported at 9.9 s, and the error is there at
    // 10.1 s.
    await advance(9_900)
    expect(events('Tenjin_Event_Error')).toEqual([])
    await advance(200)
    expect(events('Tenjin_Event_Error')).toHaveLength(1)
    // the Tenjin polling ends on its own; after it no timer is left
    await advance(60_000)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The first launch lies a day back, so the event is due. It is held back while the flag is
  // undefined and sent at the next look, at most 20 ms after the flag is set.
  it('sends it once the first-launch check answers late', async () => {
    const fakes = fakePlatform()
    const { attribution, core, events } = await setUp({
      fakes,
      stored: { firstLauchTimeStamp: String(NOW - DAY) },
    })
    core.isFirstLaunch = undefined
    await attribution.start()
    await advance(100)
    expect(events('next_day_login')).toEqual([])
    core.isFirstLaunch = false
    await advance(20)
    expect(events('next_day_login')).toHaveLength(1)
  })
})
