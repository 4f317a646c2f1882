import type { AnalyticsParams, AnalyticsPort } from '../platform/analytics'
import type { FacebookAppEventsClient } from '../platform/fb-events'
import { debugLog, errorText, isDebugLogOn } from './debugLog'
import type { Disposer } from './disposers'
import type { RemoteConfig } from './remoteConfig'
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

/** What the tracker reads of the app core. */
export interface TrackerCore {
  /** The store box "SD"; throws until the launch has opened it. */
  readonly box: StoreBox
  /** The server's copywriting entries. */
  readonly copywriting: Readonly<Record<string, unknown>>
  /** The Facebook app-events client, once the launch has made it. */
  readonly facebookAppEvents: Pick<FacebookAppEventsClient, 'logEvent'> | undefined
}

// failures raised before anything handles them wait for it, up to this many
const HELD_FAILURES_MAX = 20

export interface TrackerDeps {
  /** The app core, once the launch has made it. */
  core(): TrackerCore | undefined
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
  private failureSink: ((error: unknown) => void) | undefined
  private readonly heldFailures: unknown[] = []

  constructor(private readonly deps: TrackerDeps) {}

  /** Sends an event; never throws and never makes the caller wait. */
  send(name: string, params?: AnalyticsParams): void {
    this.track(name, params).catch((error: unknown) => {
      debugLog(`... Tracker ${name} not sent: ${errorText(error)}`)
      this.fail(error)
    })
  }

  /**
   * Where events that fail go from now on: the app's handling of uncaught errors. Failures
   * raised before it was given go there first.
   */
  reportFailuresTo(sink: (error: unknown) => void): Disposer {
    this.failureSink = sink
    for (const error of this.heldFailures.splice(0)) sink(error)
    return () => {
      if (this.failureSink === sink) this.failureSink = undefined
    }
  }

  private fail(error: unknown): void {
    if (this.failureSink) this.failureSink(error)
    else if (this.heldFailures.length < HELD_FAILURES_MAX) this.heldFailures.push(error)
  }

  /** Reports a caught error as `TryCatch`. */
  tryCatch(error: unknown, prefix = 'Error: '): void {
    this.send('TryCatch', { msg: prefix + errorText(error) })
  }

  /** The whole send; resolves when the event has been handed to analytics. */
  async track(name: string, params?: AnalyticsParams): Promise<void> {
    debugLog(`Tracker() enter name:${name} `)
    const core = this.deps.core()
    if (!core) throw new Error('the app core is not there yet')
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
    if (!this.group) this.group = configUserGroup(core)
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
    if (isDebugLogOn()) debugLog(`Tracker() name:${sentName} params:${redactedParams(map)}`)
    void this.deps.analytics.logEvent(sentName, map).catch(() => {})
  }

  /** The server's `user_group` label, "A" when the server sent none. */
  getConfigUserGroup(): string {
    const core = this.deps.core()
    if (!core) throw new Error('the app core is not there yet')
    return configUserGroup(core)
  }

  facebookEvent(name: string): void {
    debugLog(`facebookEvent: ${name}`)
    const client = this.deps.core()?.facebookAppEvents
    void client?.logEvent(name).catch(() => {})
  }

  forwardFacebookEvent(name: string): void {
    if (facebookMirroredEvents.includes(name)) this.facebookEvent(name)
  }
}

function configUserGroup(core: TrackerCore): string {
  const group = core.copywriting['user_group']
  return typeof group === 'string' ? group : 'A'
}

const LOGGED_IDS = new Set(['androidId', 'advertisingId', 'ffid'])
const ATTRIBUTION_ENTRY = /^(fb|gp|ten)_/

// The debug line names the attribution entries and ids an event carries, not their values.
function redactedParams(map: AnalyticsParams): string {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(map)) {
    const hide = LOGGED_IDS.has(key) || ATTRIBUTION_ENTRY.test(key)
    out[key] = hide && value !== '' ? '<hidden>' : value
  }
  return JSON.stringify(out)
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
