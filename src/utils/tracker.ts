import type { AnalyticsParams, AnalyticsPort } from '../platform/analytics'
// the registry finds services by their class at call time; no service is constructed here
import { AppCoreService } from '../modules/app_core'
import { debugLog, errorText } from './debugLog'
import type { RemoteConfig } from './remoteConfig'
import type { ServiceRegistry } from './registry'
import { SD } from './storeKeys'
import type { StoreBox } from './store'

/** Events also sent, by their bare names and without parameters, to Facebook app events. */
export const facebookMirroredEvents: readonly string[] = [
  'home_model_cl',
  'drawing_show',
  'drawing_local_time',
  'drawing_time',
  'drawed_show',
  'AdSence_Ads_Draw_Now_Click',
  'Call_AdShow_Ads_Draw_Now_Click',
  'Call_AdShow_Ads_Draw_Now_Click_ad2',
  'Iv_Show_Draw_Now_Click',
  'Iv_Show_Draw_Now_Click_ad2',
  'AdSence_Ads_Drawing_User_Click',
  'Call_AdShow_Ads_Drawing_User_Click',
  'Iv_Show_Drawing_User_Click',
]

export interface ModelLike {
  id: string
  title: string
  fromTab: string
}

/** The event parameters that describe a template; a new map on every call. */
export function modelEventParams(template: ModelLike): Record<string, string> {
  return { modelname: template.title, classify: template.fromTab, modelid: template.id }
}

export interface DeviceIds {
  androidId: string
  advertisingId: string
  firebaseId: string
}

export interface TrackerDeps {
  registry: ServiceRegistry
  remoteConfig: RemoteConfig
  analytics: AnalyticsPort
  packageInfo(): Promise<{ version: string; buildNumber: string }>
  /** The device identity service, once the launch has made it. */
  deviceIds(): DeviceIds | undefined
}

/** The app's one analytics call. Callers never wait for it. */
export class Tracker {
  private ver = ''
  private vercode = ''
  private group = ''
  private androidId = ''
  private advertisingId = ''
  private ffid = ''

  constructor(private readonly deps: TrackerDeps) {}

  /** Sends an event; never throws and never makes the caller wait. */
  send(name: string, params?: AnalyticsParams): void {
    this.track(name, params).catch((error: unknown) => {
      debugLog(`... Tracker ${name} not sent: ${errorText(error)}`)
    })
  }

  /** Reports a caught error as `TryCatch`. */
  tryCatch(error: unknown, prefix = 'Error: '): void {
    this.send('TryCatch', { msg: prefix + errorText(error) })
  }

  /** The whole send; resolves when the event has been handed to analytics. */
  async track(name: string, params?: AnalyticsParams): Promise<void> {
    debugLog(`Tracker() enter name:${name} `)
    const core = this.deps.registry.find(AppCoreService)
    const box = core.box
    if (!this.ver) {
      const info = await this.deps.packageInfo()
      this.ver = info.version
      this.vercode = info.buildNumber
    }
    const ids = this.deps.deviceIds()
    if (!ids) throw new Error('the device identity is not there yet')
    if (!this.advertisingId) this.advertisingId = ids.advertisingId
    if (!this.androidId) this.androidId = ids.androidId
    if (!this.ffid) this.ffid = ids.firebaseId
    if (!this.group) this.group = this.getConfigUserGroup()
    const fUserGroup = this.deps.remoteConfig.getString('User_Group')

    const map: AnalyticsParams = {
      ver: this.ver,
      vercode: this.vercode,
      group: this.group,
      androidId: this.androidId,
      advertisingId: this.advertisingId,
      f_user_group: fUserGroup,
      ffid: this.ffid,
      ...params,
      ...readReferrerMap(box, SD.fbReferrerMap),
      ...readReferrerMap(box, SD.gpReferrerMap),
      ...readTenjinReferrerParams(box),
    }
    this.forwardFacebookEvent(name)
    const sentName = `${fUserGroup}_${this.group}_${name}`
    debugLog(`Tracker() name:${sentName} params:${JSON.stringify(map)}`)
    void this.deps.analytics.logEvent(sentName, map).catch(() => {})
  }

  /** The server's `user_group` label, "A" when the server sent none. */
  getConfigUserGroup(): string {
    const group = this.deps.registry.find(AppCoreService).copywriting['user_group']
    return typeof group === 'string' ? group : 'A'
  }

  facebookEvent(name: string): void {
    debugLog(`facebookEvent: ${name}`)
    const client = this.deps.registry.tryFind(AppCoreService)?.facebookAppEvents
    void client?.logEvent(name).catch(() => {})
  }

  forwardFacebookEvent(name: string): void {
    if (facebookMirroredEvents.includes(name)) this.facebookEvent(name)
  }
}

// A stored entry that is not a JSON map adds nothing, rather than failing every event.
function readJsonMap(
  box: StoreBox,
  key: typeof SD.fbReferrerMap,
): Record<string, unknown> | undefined {
  const text = box.read(key)
  if (text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    debugLog(`... Tracker skips ${key.name}: not valid JSON`)
    return undefined
  }
}

function readReferrerMap(box: StoreBox, key: typeof SD.fbReferrerMap): AnalyticsParams {
  const map = readJsonMap(box, key)
  const out: AnalyticsParams = {}
  for (const [k, v] of Object.entries(map ?? {})) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v
  }
  return out
}

function readTenjinReferrerParams(box: StoreBox): AnalyticsParams {
  const record = readJsonMap(box, SD.tenjinReferrerAttribution)
  if (!record) return {}
  const out: AnalyticsParams = {}
  if (typeof record.campaignName === 'string') out.ten_campaign_name = record.campaignName
  if (typeof record.adNetwork === 'string') out.ten_ad_network = record.adNetwork
  return out
}
