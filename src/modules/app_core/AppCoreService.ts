/*
 * Keeps the app-wide state in memory, partly as MobX observables, and mirrors a few launch flags
 * and counters in one key-value box. The box has to be opened by `initStorage` before the methods
 * that load or save stored values can run. Server data takes one path: `fetchAppConfig` retries a
 * call, the reply is checked and applied field by field, and the template list then replaces the
 * catalogue, trims the categories and starts a background image download. Most failures on that
 * path become `false` or a tracker event rather than an exception, and `configStatus` tells
 * observers how the latest fetch ended.
 */
import { action, makeObservable, observable, runInAction } from 'mobx'
import { TemplateModel } from '../../models'
import type { CallablesPort } from '../../platform/callables'
import type { Clock } from '../../platform/clock'
import type { FacebookAppEventsClient, FacebookAppEventsPort } from '../../platform/fb-events'
import type { ImageCachePort } from '../../platform/image-cache'
import type { KvStorePort } from '../../platform/kv-store'
import { debugLog, devLog, errorText, isDebugLogOn, setLocalDebug } from '../../utils/debugLog'
import { FirstScreenPictures } from '../../utils/firstScreen'
import { runCatching } from '../../utils/helpers'
import type { ServiceRegistry } from '../../utils/registry'
import { StoreBox } from '../../utils/store'
import { SD, SD_BOX } from '../../utils/storeKeys'
import type { Tracker } from '../../utils/tracker'
import { commonParams, parseCallableResponse, redactPayload } from '../callables'

/**
 * 2 is the value before any fetch, 0 means one is running, 1 means it succeeded or a catalogue is
 * already loaded, and -1 means it failed with no templates to show.
 */
export type ConfigStatus = 2 | 0 | 1 | -1
export type ShowRValue = -1 | 0 | 1

export interface AppCoreDeps {
  clock: Clock
  kvStore: KvStorePort
  fbEvents: FacebookAppEventsPort
  callables: CallablesPort
  imageCache: ImageCachePort
  tracker: Tracker
  registry: ServiceRegistry
}

/**
 * The length of this list sets the number of retries, so a fourth entry would add a fifth call.
 */
const CONFIG_RETRY_DELAYS_S = [1, 2, 3]

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out explicitly.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The app's central state: the store box "SD", launch state, server config and the catalogue. */
export class AppCoreService {
  storage: StoreBox | undefined = undefined
  readonly appStartTime: number

  appConfig: Record<string, unknown> = {}
  tipsBody: Record<string, unknown> = {}
  copywriting: Record<string, unknown> = {}
  isRUser = false
  /**
   * Not stored: each start begins as available until the lock check finds a stored lock and sets
   * it to false again.
   */
  appAvailable = true
  templates: TemplateModel[] = []
  classifications: string[] = []
  configStatus: ConfigStatus = 2
  showRValue: ShowRValue = -1

  needShowLandingPage = true
  launchCount = 1
  /**
   * Stays undefined until `checkFirstLaunch` has run, which keeps "not known yet" apart from
   * false.
   */
  isFirstLaunch: boolean | undefined = undefined
  firstLaunchTimeStamp: number | undefined = undefined
  facebookAppEvents: FacebookAppEventsClient | undefined = undefined
  /** The home grid's first pictures, which downloads for later pages wait for. */
  readonly firstScreen: FirstScreenPictures
  /**
   * Undefined means the box has not been asked yet; after the first read the answer comes from
   * here.
   */
  private cachedIsFirstDraw: boolean | undefined = undefined
  /**
   * Number of the newest fetch; an older one compares its own number with it to learn that it was
   * overtaken.
   */
  private fetchGeneration = 0

  constructor(private readonly deps: AppCoreDeps) {
    this.appStartTime = deps.clock.now()
    this.firstScreen = new FirstScreenPictures(deps.clock)
    // The private setters are named in the type argument because TypeScript would otherwise reject
    // their keys. Fields marked `observable.ref` notify only on assignment, so their objects and
    // arrays must be replaced and never changed in place.
    makeObservable<
      AppCoreService,
      | 'applyShowRValue'
      | 'setConfigStatus'
      | 'setAppConfig'
      | 'setCopywriting'
      | 'setIsRUser'
      | 'setClassifications'
      | 'setTemplates'
    >(this, {
      appConfig: observable.ref,
      tipsBody: observable.ref,
      copywriting: observable.ref,
      isRUser: observable,
      appAvailable: observable,
      setAppAvailable: action,
      templates: observable.ref,
      classifications: observable.ref,
      configStatus: observable,
      showRValue: observable,
      needShowLandingPage: observable,
      applyShowRValue: action,
      markLandingPageShown: action,
      closeNotice: action,
      setTipsBody: action,
      setConfigStatus: action,
      setAppConfig: action,
      setCopywriting: action,
      setIsRUser: action,
      setClassifications: action,
      setTemplates: action,
    })
  }

  /** The open box; services read it only after the launch has opened it. */
  get box(): StoreBox {
    if (!this.storage) throw new Error(`store box ${SD_BOX} is not open yet`)
    return this.storage
  }

  /**
   * `storage` is assigned only after the open succeeds; if it rejects, the `box` getter keeps
   * throwing.
   */
  async initStorage(): Promise<void> {
    const box = await StoreBox.open(this.deps.kvStore, SD_BOX, (error) =>
      this.deps.tracker.tryCatch(error),
    )
    debugLog(`... AppCoreService initStorage box: ${SD_BOX} result: true`)
    this.storage = box
  }

  async loadLaunchState(): Promise<void> {
    const box = this.box
    // An empty store gives 0 + 1 = 1, a stored 4 gives 5. Each call counts another launch, so it
    // belongs once in a start.
    this.launchCount = (box.read(SD.launchCount) ?? 0) + 1
    await box.write(SD.launchCount, this.launchCount)
    debugLog(`AppCoreService Current Launch Count: ${this.launchCount}`)
    // An await has passed, so this observable change needs an action of its own.
    runInAction(() => {
      this.needShowLandingPage = box.read(SD.needShowLandingPage) ?? true
    })
    setLocalDebug(box.read(SD.localDebug) ?? false)
  }

  async checkFirstLaunch(): Promise<void> {
    const box = this.box
    // The stored time itself is the marker of an earlier launch. Text that does not parse counts
    // as a first launch and is overwritten below.
    const stored = parseMillis(box.read(SD.firstLauchTimeStamp))
    if (stored !== undefined) {
      this.isFirstLaunch = false
      this.firstLaunchTimeStamp = stored
      return
    }
    this.isFirstLaunch = true
    this.firstLaunchTimeStamp = this.deps.clock.now()
    await box.write(SD.firstLauchTimeStamp, String(this.firstLaunchTimeStamp))
  }

  loadShowRValue(): void {
    const stored = this.box.read(SD.showRValue)
    // An absent or unexpected stored value falls back to -1 in memory; the box is not corrected.
    this.applyShowRValue(stored === 0 || stored === 1 ? stored : -1)
  }

  /** Accepts -1, 0 or 1; anything else throws and changes nothing. */
  setShowRValue(value: number): void {
    if (value !== -1 && value !== 0 && value !== 1) {
      throw new RangeError(`ShowRValue的值错误， value: ${value}`)
    }
    // The field changes at once and the write is not awaited, so a read straight after this call
    // already gets the new value.
    this.applyShowRValue(value)
    void this.box.write(SD.showRValue, value)
  }

  getShowRValue(): ShowRValue {
    return this.showRValue
  }

  get isFirstDraw(): boolean {
    // Compared with undefined rather than tested for truth, since false is a valid cached answer.
    if (this.cachedIsFirstDraw === undefined) {
      this.cachedIsFirstDraw = this.box.read(SD.isFirstDraw) ?? true
    }
    return this.cachedIsFirstDraw
  }

  async markFirstDrawDone(): Promise<void> {
    // Set before the write so that a read during the wait already answers false.
    this.cachedIsFirstDraw = false
    await this.box.write(SD.isFirstDraw, false)
  }

  async markLandingPageShown(): Promise<void> {
    // Must stay ahead of the await: the action wrapper covers only the synchronous part of an
    // async method.
    this.needShowLandingPage = false
    await this.box.write(SD.needShowLandingPage, false)
  }

  /** The install has seen the result page's redraw guide. */
  hasShownRedrawMask(): boolean {
    return this.box.read(SD.hasShownRedrawMask) ?? false
  }

  /** Resolves once the store has it. */
  async setShownRedrawMask(): Promise<void> {
    await this.box.write(SD.hasShownRedrawMask, true)
  }

  /** False while the ad-click lock holds the app. */
  setAppAvailable(available: boolean): void {
    this.appAvailable = available
  }

  /** The user closed the server's notice; it stays closed until the server sends another. */
  closeNotice(): void {
    // A copy with `show` overridden, because changing the current object would not notify
    // observers.
    this.tipsBody = { ...this.tipsBody, show: false }
  }

  async initFacebookAppEvents(): Promise<void> {
    try {
      // The client is kept before tracking is set up, so it remains available even if that step
      // fails. Errors are only logged and do not reach the caller.
      this.facebookAppEvents = this.deps.fbEvents.createClient()
      await this.facebookAppEvents.setAdvertiserTracking({ enabled: true, collectId: true })
      // Not awaited, so the surrounding try would miss a rejection; it needs its own catch.
      void this.facebookAppEvents.logEvent('Start_Facebook_Event', {}).catch(() => {})
    } catch (error) {
      debugLog(`... facebook e.toString(): ${errorText(error)}`)
    }
  }

  /** A server notice from a successful callable reply replaces the current one. */
  setTipsBody(notice: Record<string, unknown>): void {
    this.tipsBody = notice
  }

  /**
   * Fetches the server configuration (catalogue, texts, notice) unless a fetch is running;
   * `force` fetches anyway. Only the latest fetch decides the status.
   */
  async fetchAppConfig({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.configStatus === 0 && !force) return
    const generation = ++this.fetchGeneration
    this.setConfigStatus(0)
    const ok = await this.retryConfigFetch(() => this._fetchAppConfig())
    // If fetch 1 is running and a forced fetch 2 starts, the counter is 2 when fetch 1 ends. Fetch
    // 1 then leaves the status alone, and it stays 0 until fetch 2 finishes.
    if (generation !== this.fetchGeneration) return
    // a failed refetch does not take away a catalogue that is already showing
    this.setConfigStatus(ok || this.templates.length > 0 ? 1 : -1)
  }

  /** Up to four calls with waits of 1, 2 and 3 s; answers the last result. */
  async retryConfigFetch(producer: () => Promise<boolean>): Promise<boolean> {
    // Only a `false` result leads to another call; a producer that throws ends the loop and the
    // error goes to the caller. Apart from the time the calls take, they start at 0, 1, 3 and 6 s.
    let ok = await producer()
    for (let i = 0; !ok && i < CONFIG_RETRY_DELAYS_S.length; i++) {
      await this.deps.clock.delay(CONFIG_RETRY_DELAYS_S[i]! * 1000)
      debugLog(`Parse Retry: ${this.deps.clock.now()}`)
      ok = await producer()
    }
    return ok
  }

  /**
   * Answers false for every failure instead of throwing, which is what lets the retry loop go on.
   * Parts are applied in order, so a wrong type in a later part leaves the earlier ones in place.
   */
  async _fetchAppConfig(): Promise<boolean> {
    const { tracker } = this.deps
    try {
      const payload = commonParams(this.deps.registry)
      // The check avoids serialising the payload when logging is off, and the log gets the
      // redacted form while the call gets the full one.
      if (isDebugLogOn())
        debugLog(`_fetchAppConfig() params:${JSON.stringify(redactPayload(payload))}`)
      const reply = await this.deps.callables.call('app_config', payload)
      if (isDebugLogOn()) debugLog(`_fetchAppConfig result: ${JSON.stringify(reply)}`)
      if (reply === undefined || reply === null) {
        tracker.send('App_get_config_err', { msg: 'config is null' })
        return false
      }
      if (!isMap(reply)) throw new TypeError('the reply is not a map')
      // Applied before the code is checked, so `appConfig` also takes a map reply that carries an
      // error code.
      this.setAppConfig(reply)
      const normalised = await parseCallableResponse(this, reply)
      // Leads to a retry without sending the error event, unlike an empty reply or a wrong type.
      if (normalised.code !== 200 || normalised.data === undefined || normalised.data === null)
        return false
      if (!isMap(normalised.data)) throw new TypeError('data is not a map')
      const data = normalised.data
      this.parseTemplateList(data)
      if (data.copywriting !== undefined && data.copywriting !== null) {
        if (!isMap(data.copywriting)) throw new TypeError('copywriting is not a map')
        devLog(`AppCoreService getAppConfig copywriting ${JSON.stringify(data.copywriting)}`)
        this.setCopywriting(data.copywriting)
      }
      // A missing or null value keeps the previous one, as with `copywriting` above.
      if (data.isRUser !== undefined && data.isRUser !== null) {
        if (typeof data.isRUser !== 'boolean') throw new TypeError('isRUser is not a bool')
        this.setIsRUser(data.isRUser)
      }
      return true
    } catch (error) {
      tracker.send('App_get_config_err', { msg: errorText(error) })
      debugLog(`_fetchAppConfig error ${errorText(error)}`)
      tracker.tryCatch(error, '_fetchAppConfig() Error: ')
      return false
    }
  }

  /** Applies the reply's `templateList`, when there is one, to the catalogue. */
  parseTemplateList(data: Record<string, unknown>): void {
    const list = data.templateList
    // No list is not an error: the current catalogue stays and the fetch can still succeed.
    if (list === undefined || list === null) return
    if (!isMap(list)) throw new TypeError('templateList is not a map')
    const names = list.listClassification
    if (!Array.isArray(names)) throw new TypeError('listClassification is not a list')
    // The full list has to be in place first, because `applyTemplates` prunes from it.
    this.setClassifications(names.map((n) => String(n)))
    const entries = list.data
    // Not awaited, and a throw inside the async method becomes a rejection, so an entry that fails
    // to convert does not turn this fetch into a failure.
    void runCatching(() => this.applyTemplates(entries))
  }

  /** Replaces the catalogue only when every entry converts; then prunes unused categories. */
  async applyTemplates(entries: unknown): Promise<boolean> {
    if (!Array.isArray(entries)) throw new TypeError('templates are not a list')
    // All entries are converted before anything is assigned; one that throws leaves the old
    // templates untouched.
    const templates = entries.map((entry) => parseTemplateEntry(entry))
    this.setTemplates(templates)
    const unused = this.classifications.filter(
      (name) => !templates.some((t) => t.classification.includes(name)),
    )
    const pruned = [...this.classifications]
    // Each unused name removes one occurrence, and repeats are listed as often as they occur. With
    // A, B, B, C and templates for A and C, `unused` is B, B and the result is A, C. `indexOf`
    // always finds a match, as the names come from the same list.
    for (const name of unused) pruned.splice(pruned.indexOf(name), 1)
    this.setClassifications(pruned)
    void this.prefetchExampleImages()
    return true
  }

  /**
   * The first example image of each template, one download at a time, in catalogue order, once
   * the home grid's first pictures are shown.
   */
  async prefetchExampleImages(): Promise<void> {
    // Remembered by reference: every applied catalogue is a new array, so even one with equal
    // contents ends this pass.
    const list = this.templates
    await this.firstScreen.whenShown()
    for (const template of list) {
      // a newer catalogue runs its own pass
      if (this.templates !== list) return
      const url = template.effectImageUrls[0]
      // A template without example images is skipped and the pass goes on.
      if (!url) continue
      try {
        await this.deps.imageCache.getFile(url, { priority: 'low' })
      } catch {
        // The first failed download ends the whole pass; the remaining images are not tried until
        // another catalogue is applied.
        return
      }
    }
  }

  private setConfigStatus(status: ConfigStatus): void {
    this.configStatus = status
  }

  /**
   * The comparison is by JSON text, so the same keys in another order count as a change.
   */
  private setAppConfig(reply: Record<string, unknown>): void {
    // notify only when the reply differs
    if (JSON.stringify(reply) !== JSON.stringify(this.appConfig)) this.appConfig = reply
    if (isDebugLogOn()) debugLog(`AppCoreService appConfig: ${JSON.stringify(reply)}`)
  }

  private setCopywriting(copywriting: Record<string, unknown>): void {
    this.copywriting = copywriting
  }

  private setIsRUser(value: boolean): void {
    this.isRUser = value
  }

  private setClassifications(names: string[]): void {
    this.classifications = names
  }

  private setTemplates(templates: TemplateModel[]): void {
    this.templates = templates
  }

  private applyShowRValue(value: ShowRValue): void {
    this.showRValue = value
  }
}

// The first launch time is stored as decimal text; anything else counts as never stored.
function parseMillis(text: string | undefined): number | undefined {
  // Signs, decimals and empty text are refused. Surrounding spaces pass the test, and `parseInt`
  // ignores them too.
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined
  return Number.parseInt(text, 10)
}

/** One catalogue entry; a `controlnet_conditioning_scale` of 0 becomes 0.01. */
export function parseTemplateEntry(entry: unknown): TemplateModel {
  if (!isMap(entry)) throw new TypeError('a template entry is not a map')
  // The shallow copy keeps the correction below out of the caller's object.
  const map = { ...entry }
  if (isDebugLogOn())
    debugLog(`AppCoreService getAppConfig template eCastedMapData: ${JSON.stringify(map)}`)
  // Only the number 0 is replaced; a missing value or the text "0" goes to the model as it is.
  if (map.controlnet_conditioning_scale === 0) map.controlnet_conditioning_scale = 0.01
  return TemplateModel.fromJson(map)
}
