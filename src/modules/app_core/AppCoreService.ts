import { action, makeObservable, observable, runInAction } from 'mobx'
import type { Clock } from '../../platform/clock'
import type { FacebookAppEventsClient, FacebookAppEventsPort } from '../../platform/fb-events'
import type { KvStorePort } from '../../platform/kv-store'
import { debugLog, errorText, setLocalDebug } from '../../utils/debugLog'
import { StoreBox } from '../../utils/store'
import { SD, SD_BOX } from '../../utils/storeKeys'

export type ConfigStatus = 2 | 0 | 1 | -1
export type ShowRValue = -1 | 0 | 1

export interface AppCoreDeps {
  clock: Clock
  kvStore: KvStorePort
  fbEvents: FacebookAppEventsPort
}

/** The app's central state: the store box "SD", launch state, server config and the catalogue. */
export class AppCoreService {
  storage: StoreBox | undefined = undefined
  readonly appStartTime: number

  appConfig: Record<string, unknown> = {}
  tipsBody: Record<string, unknown> = {}
  copywriting: Record<string, unknown> = {}
  isRUser = false
  appAvailable = true
  // filled by the catalogue parser
  templates: unknown[] = []
  classifications: string[] = []
  configStatus: ConfigStatus = 2
  showRValue: ShowRValue = -1

  needShowLandingPage = true
  launchCount = 1
  isFirstLaunch: boolean | undefined = undefined
  firstLaunchTimeStamp: number | undefined = undefined
  facebookAppEvents: FacebookAppEventsClient | undefined = undefined
  private cachedIsFirstDraw: boolean | undefined = undefined

  constructor(private readonly deps: AppCoreDeps) {
    this.appStartTime = deps.clock.now()
    makeObservable<AppCoreService, 'applyShowRValue'>(this, {
      appConfig: observable.ref,
      tipsBody: observable.ref,
      copywriting: observable.ref,
      isRUser: observable,
      appAvailable: observable,
      templates: observable.ref,
      classifications: observable.ref,
      configStatus: observable,
      showRValue: observable,
      needShowLandingPage: observable,
      applyShowRValue: action,
      markLandingPageShown: action,
    })
  }

  /** The open box; services read it only after the launch has opened it. */
  get box(): StoreBox {
    if (!this.storage) throw new Error(`store box ${SD_BOX} is not open yet`)
    return this.storage
  }

  async initStorage(): Promise<void> {
    const box = await StoreBox.open(this.deps.kvStore, SD_BOX)
    debugLog(`... AppCoreService initStorage box: ${SD_BOX} result: true`)
    this.storage = box
  }

  async loadLaunchState(): Promise<void> {
    const box = this.box
    this.launchCount = (box.read(SD.launchCount) ?? 0) + 1
    await box.write(SD.launchCount, this.launchCount)
    debugLog(`AppCoreService Current Launch Count: ${this.launchCount}`)
    runInAction(() => {
      this.needShowLandingPage = box.read(SD.needShowLandingPage) ?? true
    })
    setLocalDebug(box.read(SD.localDebug) ?? false)
  }

  async checkFirstLaunch(): Promise<void> {
    const box = this.box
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
    this.applyShowRValue(stored === 0 || stored === 1 ? stored : -1)
  }

  /** Accepts -1, 0 or 1; anything else throws and changes nothing. */
  setShowRValue(value: number): void {
    if (value !== -1 && value !== 0 && value !== 1) {
      throw new RangeError(`ShowRValue的值错误， value: ${value}`)
    }
    this.applyShowRValue(value)
    void this.box.write(SD.showRValue, value)
  }

  getShowRValue(): ShowRValue {
    return this.showRValue
  }

  get isFirstDraw(): boolean {
    if (this.cachedIsFirstDraw === undefined) {
      this.cachedIsFirstDraw = this.box.read(SD.isFirstDraw) ?? true
    }
    return this.cachedIsFirstDraw
  }

  async markFirstDrawDone(): Promise<void> {
    this.cachedIsFirstDraw = false
    await this.box.write(SD.isFirstDraw, false)
  }

  async markLandingPageShown(): Promise<void> {
    this.needShowLandingPage = false
    await this.box.write(SD.needShowLandingPage, false)
  }

  async initFacebookAppEvents(): Promise<void> {
    try {
      this.facebookAppEvents = this.deps.fbEvents.createClient()
      await this.facebookAppEvents.setAdvertiserTracking({ enabled: true, collectId: true })
      void this.facebookAppEvents.logEvent('Start_Facebook_Event', {}).catch(() => {})
    } catch (error) {
      debugLog(`... facebook e.toString(): ${errorText(error)}`)
    }
  }

  private applyShowRValue(value: ShowRValue): void {
    this.showRValue = value
  }
}

// The first launch time is stored as decimal text; anything else counts as never stored.
function parseMillis(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined
  return Number.parseInt(text, 10)
}
