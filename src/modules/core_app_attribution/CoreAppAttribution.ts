/*
 * Finds out where an install came from and keeps the answer in two records, one from Google Play
 * and one from Tenjin. start() settles the first from memory, the box or the service, in that
 * order, and then lets the Tenjin step run in the background. A new record is put in its public
 * field first and stored afterwards, so whoever reads the field need not wait for the box. Steps
 * nobody awaits pass their failures to fail(), and the delays between attempts share one abort
 * signal. Records read back are checked field by field by the parsers at the end.
 */
import type { AnalyticsPort } from '../../platform/analytics'
import type { AttributionPort } from '../../platform/attribution'
import type { Clock } from '../../platform/clock'
import type { InstallReferrerDetails, InstallReferrerPort } from '../../platform/install-referrer'
import { debugLog, errorText, isDebugLogOn } from '../../utils/debugLog'
import type { RemoteConfig } from '../../utils/remoteConfig'
import type { StoreBox } from '../../utils/store'
import { SD } from '../../utils/storeKeys'
import type { Tracker } from '../../utils/tracker'
import { FacebookReferrerDecrypter } from './facebookReferrer'
import { isNextDay } from './nextDay'
import {
  redactGpRecord,
  redactQuery,
  redactStoredText,
  redactTenjinData,
  redactTenjinRecord,
  redactValues,
} from './redact'
import {
  classifyReferrerSource,
  fbReferrerMap,
  gpReferrerMap,
  percentDecode,
  utmContent,
} from './referrer'

/** The Google Play referrer record, stored under `GPReferrerAttribution`, sent as `referrerDetails`. */
export interface GpReferrerDetails {
  /**
   * The class of the referrer, worked out when the record is made and then read back as stored,
   * not worked out again.
   */
  referrerSource: string
  /**
   * Null when the service gave none, or when the stored value is not a text.
   */
  installVersion: string | null
  /**
   * The query as the service gave it, still percent-encoded. A null referrer never becomes a
   * record.
   */
  installReferrer: string
  googlePlayInstantParam: boolean
  /**
   * This and the next three are whole seconds; a stored value that is not a finite number is read
   * back as 0.
   */
  referrerClickTimestampSeconds: number
  referrerClickTimestampServerSeconds: number
  installBeginTimestampSeconds: number
  installBeginTimestampServerSeconds: number
}

/** The Tenjin campaign record, stored under `TenjinReferrerAttribution`, sent as `tenjinReferrer`. */
export interface TenjinAttribution {
  /**
   * The one field a record cannot do without: its presence in the SDK's data is what ends the
   * polling.
   */
  campaignName: string
  /**
   * Empty when the SDK names no network, as with the two ids below.
   */
  adNetwork: string
  advertisingId: string
  campaignId: string
  /** Milliseconds since the epoch when the record was made. */
  getAttributionTimeStamp: number
}

/** What attribution needs of the central service, found once the launch has made it. */
export interface AttributionCore {
  /**
   * Read through core() at each use, after the launch has opened it.
   */
  readonly box: StoreBox
  /**
   * Undefined until the first-launch check has answered, which checkNextDayLogin waits for.
   */
  readonly isFirstLaunch: boolean | undefined
  /**
   * Needed once isFirstLaunch is false; if it is undefined then, the next-day check fails and
   * reports it.
   */
  readonly firstLaunchTimeStamp: number | undefined
  fetchAppConfig(options: { force: boolean }): Promise<void>
}

/**
 * The ports and services attribution works with. Time comes from the clock alone, for stamps as
 * well as waits, so a mocked clock controls every retry.
 */
export interface CoreAppAttributionDeps {
  clock: Clock
  installReferrer: InstallReferrerPort
  attribution: AttributionPort
  /**
   * Used directly for user properties and for the report of their failure; the other events go
   * through the tracker.
   */
  analytics: AnalyticsPort
  tracker: Tracker
  /**
   * Read at the moment of use: the API key when the SDK starts, the waiting time once a campaign
   * is found.
   */
  remoteConfig: RemoteConfig
  /**
   * A function, so that the central service is looked up at use and need not exist when this one
   * is constructed.
   */
  core: () => AttributionCore
  /** The build's Facebook install-referrer key, 64 hexadecimal digits. */
  fbReferrerAesKey: string
  /** WebCrypto; the platform's unless a test hands one in. */
  subtle?: SubtleCrypto
  /** Where a failure of a step that runs unawaited goes. */
  reportError?: (error: unknown) => void
}

type StringMap = Record<string, string>

/**
 * Counts the repeats after the first request, so an absent referrer is asked for 21 times with 20
 * pauses of 1 s.
 */
const REFERRER_RETRIES = 20
/** A request the service never answers would hold the launch: each is bounded. */
const REFERRER_REQUEST_TIMEOUT_MS = 5000
/**
 * Pauses of 1 s in awaitTenjinInited before it goes on regardless of the flag.
 */
const TENJIN_INIT_RETRIES = 20
/**
 * Compared with "<=" from a count of 0, which allows 51 requests.
 */
const TENJIN_MAX_REQUESTS = 50
/** 10 s of looks every 20 ms: the first-launch check runs before this, so a longer wait means it failed. */
const FIRST_LAUNCH_MAX_LOOKS = 500

/**
 * Arrays and null are ruled out by hand because typeof calls both of them "object".
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Install attribution: the Google Play referrer (with its Facebook payload or its own query) and
 * the Tenjin campaign, each obtained once per install, kept for every backend request, stored in
 * the box "SD" for later launches and events, and set as analytics user properties.
 */
export class CoreAppAttribution {
  referrerDetails: GpReferrerDetails | null = null
  tenjinReferrer: TenjinAttribution | null = null
  /**
   * Set once the SDK's initialisation has succeeded; a failed one leaves it false.
   */
  tenjinInited = false
  /** When the service was made; attribution events report whole seconds since then. */
  readonly startTime: number
  private readonly decrypter: FacebookReferrerDecrypter
  /**
   * One signal for the delays of this service. An aborted controller cannot be reset, so a closed
   * service stays closed.
   */
  private readonly stopped = new AbortController()

  constructor(private readonly deps: CoreAppAttributionDeps) {
    // Taken first, because the seconds in the events count from here and not from start().
    this.startTime = deps.clock.now()
    this.decrypter = new FacebookReferrerDecrypter(deps.fbReferrerAesKey, deps.subtle)
  }

  /** Answers once the Google Play step is done; the Tenjin step goes on by itself. */
  async start(): Promise<void> {
    // This is what the launch waits for: up to 20 s of pauses while the referrer is absent,
    // besides the time of the requests. A request that fails or times out ends it with no record
    // instead of an error.
    await this._gpReferrerAttribution()
    // a stored campaign is known before the launch's config fetch, which would otherwise go without it
    this.tenjinReferrer ??= this._readTenjinReferrerAttribution()
    // Not awaited, since the polling can take 51 s. The catch keeps a failure from becoming an
    // unhandled rejection.
    void this._tenjinReferrerAttribution().catch((error: unknown) =>
      this.fail('_tenjinReferrerAttribution', error),
    )
  }

  /** Ends every wait of the service (the app never does; tests and a torn-down app do). */
  close(): void {
    // Steps that end in a catch look at this signal to tell a closed service from a real failure,
    // and then send no error event.
    this.stopped.abort()
  }

  /**
   * Tries memory, then the box, then the service. A stored record returns before the saving step,
   * so the maps and user properties are made on the launch that obtained the record and not on
   * later ones.
   */
  async _gpReferrerAttribution(): Promise<GpReferrerDetails | null> {
    if (this.referrerDetails) return this.referrerDetails
    const stored = this._readGPReferrerAttribution()
    if (stored) {
      this.referrerDetails = stored
      return stored
    }
    const details = await this.initGoogleReferrer()
    // Nothing is kept or stored for a missing answer, so a later launch asks again.
    if (!details) return null
    this.referrerDetails = details
    // Writing and decrypting go on by themselves; the record is already in its field, and the
    // launch need not wait for them.
    void this._saveGPReferrer().catch((error: unknown) => this.fail('_saveGPReferrer', error))
    return details
  }

  /**
   * A null referrer means "not there yet" and is asked for again, while an error or a timeout
   * leaves the loop for the catch at once. With a referrer that is absent 20 times, the last
   * repeat, attempt 19, is the 21st request and succeeds at 20 s.
   */
  async initGoogleReferrer(): Promise<GpReferrerDetails | null> {
    try {
      let details = await this.askReferrer()
      for (
        let attempt = 0;
        details.installReferrer === null && attempt < REFERRER_RETRIES;
        attempt++
      ) {
        debugLog(`... CoreAppAttribution initGoogleReferrer Retry! ${attempt}`)
        await this.delay(1000)
        details = await this.askReferrer()
      }
      const referrer = details.installReferrer
      // Still null after the last repeat: no record is made.
      if (referrer === null) return null
      return {
        referrerSource: classifyReferrerSource(referrer),
        installVersion: details.installVersion,
        installReferrer: referrer,
        googlePlayInstantParam: details.googlePlayInstantParam,
        referrerClickTimestampSeconds: details.referrerClickTimestampSeconds,
        referrerClickTimestampServerSeconds: details.referrerClickTimestampServerSeconds,
        installBeginTimestampSeconds: details.installBeginTimestampSeconds,
        installBeginTimestampServerSeconds: details.installBeginTimestampServerSeconds,
      }
    } catch (error) {
      // The error ends here and becomes null, so the launch goes on without a record.
      debugLog(`... CoreAppAttribution initGoogleReferrer error: ${errorText(error)}`)
      return null
    }
  }

  /**
   * Stores the record and then exactly one kind of map, if any: the fb_ one when the payload
   * decrypts, otherwise the gp_ one made from the query.
   */
  async _saveGPReferrer(): Promise<void> {
    const details = this.referrerDetails
    if (!details) return
    const box = this.deps.core().box
    // Written before the referrer is taken apart, so a referrer that yields no map still leaves
    // its record behind.
    await box.write(SD.gpReferrerAttribution, JSON.stringify(details))
    // Undefined stands both for "no Facebook payload" and for "does not decrypt"; either way the
    // query is used instead.
    const fbMap = await this.decodeReferrer(details)
    if (fbMap) {
      await box.write(SD.fbReferrerMap, JSON.stringify(fbMap))
      // Needs no catch of its own, because the method deals with its failures itself.
      void this.setUserReferrerProperties(fbMap)
    } else {
      const gpMap = await this.decryptGpReferrer(details)
      if (gpMap) {
        await box.write(SD.gpReferrerMap, JSON.stringify(gpMap))
        void this.setUserReferrerProperties(gpMap)
      }
    }
    debugLog('... CoreAppAttribution _saveGPReferrer saved!')
  }

  /** The Facebook payload of the referrer as `fb_` entries, or undefined when there is none that decrypts. */
  async decodeReferrer(details: GpReferrerDetails): Promise<StringMap | undefined> {
    debugLog('decodeReferrer enter')
    const referrer = details.installReferrer
    // A cheap test that spares ordinary referrers the parsing. Letters are not changed by
    // percent-encoding, so it works on the raw query: "utm_source=x" has "source" but neither of
    // the other words and stops here.
    if (!['source', 'data', 'nonce'].every((word) => referrer.includes(word))) return undefined
    try {
      const text = utmContent(referrer)
      // still sealed: the payload's fields are inside the ciphertext
      debugLog(`decryptFacebookReferrer() utm_content: ${text}`)
      const payload: unknown = JSON.parse(text)
      // JSON without a source is simply not a payload of this kind. A source of the wrong shape
      // throws below instead; the result is the same, but the reason gets into the log.
      if (!isMap(payload) || payload.source === undefined || payload.source === null) {
        return undefined
      }
      const source = payload.source
      if (!isMap(source) || typeof source.data !== 'string' || typeof source.nonce !== 'string') {
        throw new TypeError('source.data and source.nonce are not texts')
      }
      debugLog(`decryptFacebookReferrer data=${source.data}`)
      debugLog(`decryptFacebookReferrer nonce=${source.nonce}`)
      // The await matters: without it a failed decryption would reject past this try, and the
      // fallback to the query would never run.
      return await this.decryptFacebookReferrer(source.data, source.nonce)
    } catch (error) {
      debugLog(errorText(error))
      return undefined
    }
  }

  /** Decrypts and authenticates the payload; throws when it does not. */
  async decryptFacebookReferrer(data: string, nonce: string): Promise<StringMap | undefined> {
    // Asked before any decryption, so an unusable key means "no Facebook map" and not an error.
    // What gets logged is the problem, not the key.
    const problem = this.decrypter.keyProblem
    if (problem) {
      debugLog(`... CoreAppAttribution decryptFacebookReferrer skipped: ${problem}`)
      return undefined
    }
    // Rejects when the payload was changed or sealed with another key; decodeReferrer catches
    // that.
    const text = await this.decrypter.decrypt(data, nonce)
    const payload: unknown = JSON.parse(text)
    // Goes through redactValues, or gives just a length when the text is not a map, since these
    // are the decrypted values.
    debugLog(`decodeReferrer:${isMap(payload) ? redactValues(payload) : `<${text.length} chars>`}`)
    return isMap(payload) ? fbReferrerMap(payload) : undefined
  }

  /** The referrer's own query as `gp_` entries, or undefined when it is not a query. */
  async decryptGpReferrer(details: GpReferrerDetails): Promise<StringMap | undefined> {
    debugLog('decryptGpReferrer enter')
    try {
      // The query is decoded as one text first, and both the log line and the map are made from
      // the decoded form.
      const decoded = percentDecode(details.installReferrer)
      debugLog(`decryptGpReferrer() referrer: ${redactQuery(decoded)}`)
      return gpReferrerMap(decoded)
    } catch (error) {
      debugLog(errorText(error))
      return undefined
    }
  }

  /** Sets each entry as a user property, in order; the first failure is reported once and ends it. */
  async setUserReferrerProperties(map: StringMap): Promise<void> {
    const { analytics } = this.deps
    // Awaited one at a time, so the properties arrive in the map's order and a failure is known
    // before the next is tried.
    for (const [name, value] of Object.entries(map)) {
      try {
        await analytics.setUserProperty(name, value)
      } catch (error) {
        // straight to analytics: this is about analytics itself
        void analytics
          .logEvent('Set_User_Referrer_Error', { message: errorText(error) })
          .catch(() => {})
        // With four entries and a failure on the second, the last two are not attempted.
        return
      }
    }
  }

  /**
   * Starts the SDK on each launch, but polls only when no campaign is known. Just a campaign found
   * by polling leads to the forced config fetch; a stored one was in place before the launch's own
   * fetch.
   */
  async _tenjinReferrerAttribution(): Promise<TenjinAttribution | null> {
    await this.initTenjinAndCheck()
    // Already set by start() when the box held a campaign.
    if (this.tenjinReferrer) return this.tenjinReferrer
    // Lets the method find a stored campaign even when it was not entered through start().
    const stored = this._readTenjinReferrerAttribution()
    if (stored) {
      this.tenjinReferrer = stored
      return stored
    }
    await this.awaitTenjinInited()
    debugLog(`_tenjinReferrerAttribution:${redactTenjinRecord(this.tenjinReferrer ?? undefined)}`)
    // Without a campaign a second fetch would carry nothing new, and a closed service should start
    // no more requests.
    if (!this.tenjinReferrer || this.stopped.signal.aborted) return this.tenjinReferrer
    debugLog('appCoreService.getAppConfig')
    // again, now that the common parameters carry the campaign
    await this.deps.core().fetchAppConfig({ force: true })
    return this.tenjinReferrer
  }

  async initTenjinAndCheck(): Promise<void> {
    await this.initTenjin()
    // Reached only when initialize has succeeded; a rejection passes this line by and ends the
    // whole Tenjin step.
    this.tenjinInited = true
    // Runs beside the polling, because it may itself wait 10 s for the first-launch check. It
    // handles its own failures.
    void this.checkNextDayLogin()
  }

  async initTenjin(): Promise<void> {
    const { tracker, attribution, remoteConfig } = this.deps
    tracker.send('Tenjin_init')
    await attribution.initialize(remoteConfig.getString('Tenjin_API_Key'))
    // Not awaited, and a failure is just logged: the polling goes ahead with or without it.
    void attribution.connect().catch((error: unknown) => {
      debugLog(`... CoreAppAttribution Tenjin connect failed: ${errorText(error)}`)
    })
  }

  /**
   * Through _tenjinReferrerAttribution the flag is already true and the loop is skipped. Otherwise
   * it waits up to 20 s and then looks for the campaign in any case.
   */
  async awaitTenjinInited(): Promise<void> {
    for (let attempt = 0; !this.tenjinInited && attempt < TENJIN_INIT_RETRIES; attempt++) {
      debugLog(`... CoreAppAttribution await tenjinInited Retry! ${attempt}`)
      await this.delay(1000)
    }
    const record = await this.getTenjinCampaign()
    if (!record) return
    // Set before the save and without waiting for it, so the config fetch that follows can already
    // send the record.
    this.tenjinReferrer = record
    void this._saveTenjinReferrer().catch((error: unknown) =>
      this.fail('_saveTenjinReferrer', error),
    )
  }

  /** Looks at the SDK's delivered data and asks again, once a second, up to 51 times. */
  async getTenjinCampaign(): Promise<TenjinAttribution | null> {
    const { tracker, attribution } = this.deps
    tracker.send('Tenjin_Check_Start', { passTime: this.passSeconds() })
    let count = 0
    let found: Partial<StringMap> | undefined
    try {
      // With no data, count runs from 0 to 50 at the check: 51 looks at 0 to 50 s, each with a
      // request, and the end of the loop at 51 s.
      while (count <= TENJIN_MAX_REQUESTS) {
        debugLog('while loop ...  getTenjinCampaign params: getData')
        // Looking comes before asking. Data that is already there costs no request, and the answer
        // to a request is picked up by the look one second later.
        const data = attribution.latestAttributionInfo()
        // Data without a campaign name counts as not delivered, and the polling goes on.
        if (data?.campaign_name !== undefined) {
          if (isDebugLogOn()) {
            debugLog(
              `... tenjin dataOfAttributionInfo ${redactTenjinData(data)} passTimeOfSecond: ${this.passSeconds()} ，getDataCount：${count}`,
            )
          }
          found = data
          break
        }
        // Raised before the event, so the first request is reported with Times 1, while data found
        // at the first look gives Times 0.
        count++
        debugLog(`...  Tenjin : call getAttributionInfo  retry:${count} `)
        attribution.requestAttributionInfo()
        tracker.send('Tenjin_Try_GetInfo', {
          Pass_Time: String(this.passSeconds()),
          Times: count,
          Ad_Network: '',
        })
        await this.delay(1000)
      }
    } catch (error) {
      // A closed service ends the wait as well; that is not a failure, so no event is sent.
      if (this.stopped.signal.aborted) return null
      // An error from the SDK ends the polling. As found is then empty, the failure event below is
      // sent in addition to this one.
      tracker.send('Tenjin_While_Error', { message: errorText(error) })
      found = undefined
    }
    // Taken once, so that the events below agree on the seconds.
    const seconds = this.passSeconds()
    if (found?.campaign_name === undefined) {
      tracker.send('Tenjin_Get_Faild', { passTime: String(seconds), Times: count })
      return null
    }
    const network = found.ad_network
    const params = { Pass_Time: String(seconds), Times: count, Ad_Network: network ?? '' }
    // Strictly less: data at 2 s with a limit of 5 sends the event, with a limit of 2 it does not.
    if (seconds < this.deps.remoteConfig.getInt('Cold_Open_wait_Time')) {
      tracker.send('Tenjin_Loading_Get', params)
      debugLog(`... Get_Tenjin_Time in Cold_Open_wait_Time  passTimeOfSecond: ${seconds} `)
    }
    tracker.send('Tenjin_Get_Time', params)
    // A missing network becomes the word null here, since it is part of the event's name, but an
    // empty text in the parameters.
    tracker.send(`Tenjin_Get_Type_${network ?? 'null'}`)
    return {
      campaignName: found.campaign_name,
      adNetwork: network ?? '',
      advertisingId: found.advertising_id ?? '',
      campaignId: found.campaign_id ?? '',
      getAttributionTimeStamp: this.deps.clock.now(),
    }
  }

  async _saveTenjinReferrer(): Promise<void> {
    const record = this.tenjinReferrer
    if (!record) return
    // Awaited before the properties are set; if the write fails they are not set, and the error
    // goes to the caller's catch.
    await this.deps.core().box.write(SD.tenjinReferrerAttribution, JSON.stringify(record))
    void this.setUserReferrerProperties({
      ten_campaign_name: record.campaignName,
      ten_ad_network: record.adNetwork,
    })
    debugLog('... CoreAppAttribution _saveTenjinReferrer saved!')
  }

  /** Sends `next_day_login` on a launch on the calendar day after the first launch. */
  async checkNextDayLogin(): Promise<void> {
    try {
      const core = this.deps.core()
      // Looks every 20 ms, so a flag that arrives late is noticed within that time. After 500
      // looks, or 10 s, the check gives up with an error.
      for (let looks = 0; core.isFirstLaunch === undefined; looks++) {
        if (looks >= FIRST_LAUNCH_MAX_LOOKS)
          throw new Error('the first-launch check never answered')
        await this.delay(20)
        debugLog('... while loop await _isFirstLaunch has value')
      }
      // The first launch cannot be its own next day.
      if (core.isFirstLaunch) return
      const first = core.firstLaunchTimeStamp
      if (first === undefined) throw new Error('no first launch time')
      // Compares calendar days, not 24 hours: 23:00 to 00:30 counts, while 30 hours from 23:00
      // ends two dates later and does not.
      if (isNextDay(first, this.deps.clock.now())) this.deps.tracker.send('next_day_login')
    } catch (error) {
      if (this.stopped.signal.aborted) return
      debugLog(`... CoreAppAttribution checkNextDayLogin error: ${errorText(error)}`)
      this.deps.tracker.send('Tenjin_Event_Error')
    }
  }

  _readGPReferrerAttribution(): GpReferrerDetails | null {
    return this.readStored(
      '_readGPReferrerAttribution',
      'gpReferrerAttribution',
      redactGpRecord,
      () => {
        const text = this.deps.core().box.read(SD.gpReferrerAttribution)
        // Undefined means nothing stored. A text that is no record makes the parser throw, which
        // readStored turns into null.
        return text === undefined ? undefined : { text, record: parseGpRecord(text) }
      },
    )
  }

  _readTenjinReferrerAttribution(): TenjinAttribution | null {
    return this.readStored(
      '_readTenjinReferrerAttribution',
      'tenjinReferrerAttribution',
      redactTenjinRecord,
      () => {
        const text = this.deps.core().box.read(SD.tenjinReferrerAttribution)
        return text === undefined ? undefined : { text, record: parseTenjinRecord(text) }
      },
    )
  }

  /**
   * Shared by both readers. The read callback runs inside the try, so a failing box and a broken
   * record both come out as null, and the caller then obtains the record afresh. The redact
   * function is needed because what is read may hold ids and raw referrers.
   */
  private readStored<T extends object>(
    reader: string,
    name: string,
    redact: (record: object) => string,
    read: () => { text: string; record: T } | undefined,
  ): T | null {
    try {
      const stored = read()
      // The text is logged through redactStoredText, never as it was read.
      const logged = stored === undefined ? 'null' : redactStoredText(stored.text, redact)
      debugLog(`... CoreAppAttribution ${reader} localAttribution: ${logged}`)
      if (!stored) {
        debugLog(`... CoreAppAttribution ${reader} didn't setAttribution! return false!`)
        return null
      }
      debugLog(`... CoreAppAttribution ${name} setAttribution: ${redact(stored.record)}`)
      return stored.record
    } catch (error) {
      debugLog(`... CoreAppAttribution ${name} error ${errorText(error)}`)
      return null
    }
  }

  /**
   * Races one request against a timer. A promise settles once, so an answer that comes after the
   * timeout changes nothing, and either outcome of the request cancels the timer.
   */
  private askReferrer(): Promise<InstallReferrerDetails> {
    return new Promise((resolve, reject) => {
      const cancel = this.deps.clock.setTimeout(
        () => reject(new Error('the install-referrer service did not answer in time')),
        REFERRER_REQUEST_TIMEOUT_MS,
      )
      this.deps.installReferrer.getDetails().then(
        (details) => {
          cancel()
          resolve(details)
        },
        (error: unknown) => {
          cancel()
          // Wraps a reason that is not an Error, so that callers can count on getting one.
          reject(error instanceof Error ? error : new Error(errorText(error)))
        },
      )
    })
  }

  /**
   * Whole seconds, cut off and not rounded: 1999 ms give 1.
   */
  private passSeconds(): number {
    return Math.trunc((this.deps.clock.now() - this.startTime) / 1000)
  }

  /**
   * The waits between attempts go through here, which ties each of them to close().
   */
  private delay(ms: number): Promise<void> {
    return this.deps.clock.delay(ms, this.stopped.signal)
  }

  /**
   * The end of the line for steps nobody awaits: the error is logged, and handed on if a reporter
   * was given.
   */
  private fail(step: string, error: unknown): void {
    debugLog(`... CoreAppAttribution ${step} failed: ${errorText(error)}`)
    this.deps.reportError?.(error)
  }
}

/**
 * Insists on the two texts a record is useless without and gives the other fields a default, so a
 * record with a damaged time stamp is still accepted.
 */
function parseGpRecord(text: string): GpReferrerDetails {
  const r: unknown = JSON.parse(text)
  if (!isMap(r) || typeof r.installReferrer !== 'string' || typeof r.referrerSource !== 'string') {
    throw new TypeError('not a Google Play referrer record')
  }
  // 12.9 becomes 12, and the text "12" becomes 0. The finite check matters even for JSON, where
  // 1e999 parses to Infinity.
  const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0)
  return {
    referrerSource: r.referrerSource,
    installVersion: typeof r.installVersion === 'string' ? r.installVersion : null,
    installReferrer: r.installReferrer,
    googlePlayInstantParam: r.googlePlayInstantParam === true,
    referrerClickTimestampSeconds: int(r.referrerClickTimestampSeconds),
    referrerClickTimestampServerSeconds: int(r.referrerClickTimestampServerSeconds),
    installBeginTimestampSeconds: int(r.installBeginTimestampSeconds),
    installBeginTimestampServerSeconds: int(r.installBeginTimestampServerSeconds),
  }
}

/**
 * Just the campaign name is required, and an empty one is accepted. The other texts fall back to
 * an empty text and the time stamp to 0.
 */
function parseTenjinRecord(text: string): TenjinAttribution {
  const r: unknown = JSON.parse(text)
  if (!isMap(r) || typeof r.campaignName !== 'string') {
    throw new TypeError('not a Tenjin attribution record')
  }
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    campaignName: r.campaignName,
    adNetwork: str(r.adNetwork),
    advertisingId: str(r.advertisingId),
    campaignId: str(r.campaignId),
    getAttributionTimeStamp:
      typeof r.getAttributionTimeStamp === 'number' ? r.getAttributionTimeStamp : 0,
  }
}
