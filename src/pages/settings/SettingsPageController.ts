import { makeAutoObservable, runInAction } from 'mobx'
import type { App } from '../../app'
import { AppCoreService } from '../../modules/app_core'
import { CoreAppAttribution } from '../../modules/core_app_attribution'
import { CoreDeviceInfo } from '../../modules/core_device_info'
import type { Disposer } from '../../utils/disposers'
import { localDebug, setLocalDebug } from '../../utils/debugLog'
import { openDiscord, openInstagram, openTwitter, openWebAddress } from '../../utils/externalLinks'
import { SD } from '../../utils/storeKeys'

/** How long the version line is held to turn the local debug mode on. */
export const DEBUG_PRESS_MS = 5000
/** How long the Debug line is held to turn it off: a long press. */
export const LONG_PRESS_MS = 500

export type DebugLineId = 'fid' | 'adverId' | 'androidId' | 'gpReferrer' | 'tenjinReferrer'

/** One copyable identifier line of the local debug mode. */
export interface DebugLine {
  readonly id: DebugLineId
  readonly label: string
  readonly value: string
  /** The space above it. */
  readonly gap: number
}

/**
 * The settings page: the mature-content switch, the support links, the version line with its
 * five-second press and, in the local debug mode, the identifiers the page read when it opened.
 */
export class SettingsPageController {
  fid: string
  androidId: string
  advertisingId: string
  gpReferrerText = ''
  tenjinReferrerText = ''
  pressReleased = true
  /** The debug flag as the page shows it. */
  debugOn = false
  private onScreen = false
  private pressTimer: Disposer | undefined
  private debugPressTimer: Disposer | undefined

  constructor(private readonly app: App) {
    const device = app.registry.tryFind(CoreDeviceInfo)
    this.fid = device?.firebaseId ?? ''
    this.androidId = device?.androidId ?? ''
    this.advertisingId = device?.advertisingId ?? ''
    makeAutoObservable<
      this,
      'app' | 'onScreen' | 'pressTimer' | 'debugPressTimer' | 'core' | 'device'
    >(
      this,
      {
        app: false,
        onScreen: false,
        pressTimer: false,
        debugPressTimer: false,
        core: false,
        device: false,
      },
      { autoBind: true },
    )
  }

  init(): void {
    this.onScreen = true
    this.debugOn = localDebug
  }

  close(): void {
    this.onScreen = false
    this.cancelPress()
    this.cancelDebugPress()
  }

  private get core(): AppCoreService {
    return this.app.registry.find(AppCoreService)
  }

  private get device(): CoreDeviceInfo | undefined {
    return this.app.registry.tryFind(CoreDeviceInfo)
  }

  /** The server lets this user choose to see mature content. */
  get showsMatureSection(): boolean {
    return this.core.isRUser
  }

  get matureOn(): boolean {
    return this.core.showRValue === 1
  }

  get versionText(): string {
    const device = this.device
    return `V${device?.version ?? ''} (${device?.buildNumber ?? ''})`
  }

  /** Empty outside the local debug mode; ids that were never read are left out. */
  get debugLines(): DebugLine[] {
    if (!this.debugOn) return []
    const lines: DebugLine[] = []
    if (this.fid) lines.push({ id: 'fid', label: 'FID:', value: this.fid, gap: 0 })
    if (this.advertisingId)
      lines.push({ id: 'adverId', label: 'AdverId:', value: this.advertisingId, gap: 4 })
    if (this.androidId)
      lines.push({ id: 'androidId', label: 'AndroidId:', value: this.androidId, gap: 4 })
    lines.push({ id: 'gpReferrer', label: 'GPReferrer:', value: this.gpReferrerText, gap: 10 })
    lines.push({
      id: 'tenjinReferrer',
      label: 'TenjinReferrer:',
      value: this.tenjinReferrerText,
      gap: 10,
    })
    return lines
  }

  /** The switch moved: the setting changes only while the page is up; the event goes anyway. */
  setMature(on: boolean): void {
    if (this.onScreen) this.core.setShowRValue(on ? 1 : 0)
    this.app.tracker.send('r_switch_cl', { value: String(this.core.showRValue) })
  }

  /** A finger on the version line: one five-second timer for this press alone. */
  versionPressStart(): void {
    if (!this.onScreen) return
    this.cancelPress()
    this.pressReleased = false
    this.pressTimer = this.app.platform.clock.setTimeout(() => {
      this.pressTimer = undefined
      void this.enableLocalDebug()
    }, DEBUG_PRESS_MS)
  }

  /** The finger lifted, or the gesture was cancelled. */
  versionPressEnd(): void {
    this.pressReleased = true
    this.cancelPress()
  }

  async enableLocalDebug(): Promise<void> {
    if (this.pressReleased) return
    setLocalDebug(true)
    this.writeDebugFlag(true)
    const fid = await this.readAppInstanceId()
    const attribution = this.app.registry.tryFind(CoreAppAttribution)
    runInAction(() => {
      this.fid = fid
      this.gpReferrerText = recordText(attribution?.referrerDetails)
      this.tenjinReferrerText = recordText(attribution?.tenjinReferrer)
      this.debugOn = true
    })
  }

  disableLocalDebug(): void {
    setLocalDebug(false)
    this.writeDebugFlag(false)
    this.debugOn = false
  }

  debugLinePressStart(): void {
    if (!this.onScreen) return
    this.cancelDebugPress()
    this.debugPressTimer = this.app.platform.clock.setTimeout(() => {
      this.debugPressTimer = undefined
      this.disableLocalDebug()
    }, LONG_PRESS_MS)
  }

  debugLinePressEnd(): void {
    this.cancelDebugPress()
  }

  /** Copies one identifier (without its label); the toast only when the clipboard took it. */
  async copy(value: string): Promise<void> {
    const copied = await this.app.platform.clipboard.copyText(value)
    if (copied) this.app.overlay.showSuccess('Copy Success')
  }

  openFeedback(): Promise<void> {
    return openWebAddress(
      this.app.platform.urlLauncher,
      this.core.copywriting.feedbackUrl,
      'openFeedback',
    )
  }

  openPrivacyPolicy(): Promise<void> {
    return openWebAddress(
      this.app.platform.urlLauncher,
      this.sitePage('privacy'),
      'openPrivacyPolicy',
    )
  }

  openTermsOfService(): Promise<void> {
    return openWebAddress(
      this.app.platform.urlLauncher,
      this.sitePage('service'),
      'openTermsOfService',
    )
  }

  openDiscord(): Promise<void> {
    return openDiscord(this.app)
  }

  openTwitter(): Promise<void> {
    return openTwitter(this.app)
  }

  openInstagram(): Promise<void> {
    return openInstagram(this.app)
  }

  /** A page of the service's web site, whose address is a build setting. */
  private sitePage(path: string): string {
    return `${this.app.settings.webSiteUrl.replace(/\/+$/, '')}/${path}`
  }

  private async readAppInstanceId(): Promise<string> {
    try {
      return (await this.app.platform.analytics.getAppInstanceId()) ?? ''
    } catch {
      return ''
    }
  }

  private writeDebugFlag(on: boolean): void {
    const box = this.app.registry.tryFind(AppCoreService)?.storage
    void box?.write(SD.localDebug, on).catch(() => {})
  }

  private cancelPress(): void {
    this.pressTimer?.()
    this.pressTimer = undefined
  }

  private cancelDebugPress(): void {
    this.debugPressTimer?.()
    this.debugPressTimer = undefined
  }
}

/** A record as the debug lines show it: its JSON, or the word null when there is none. */
function recordText(record: unknown): string {
  if (record === null || record === undefined) return 'null'
  try {
    return JSON.stringify(record) ?? 'null'
  } catch {
    return 'null'
  }
}
