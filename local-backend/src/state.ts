import type { AppConfigOverride } from './appConfig.js'
import { AttributionState } from './attribution.js'
import type { CanonicalStatus } from './callables.js'
import { MessagingState } from './messaging.js'

export interface CallRecord {
  name: string
  data: unknown
  /** An Authorization header came, whether or not its token was accepted. */
  authorization: boolean
  /** Verified; null without a token or when it was refused. The token itself is never kept. */
  uid: string | null
  appCheck: boolean
  time: number
}

export interface AnalyticsEvent {
  name: string
  params: Record<string, unknown>
  time: number
}

export interface CrashReport {
  message: string
  stack: string | null
  fatal: boolean
  time: number
}

export type ScriptedReply =
  | { kind: 'result'; delayMs: number; result: unknown }
  | {
      kind: 'error'
      delayMs: number
      status: CanonicalStatus
      message: string | undefined
      details: unknown
    }
  | { kind: 'hang' }
  | { kind: 'delay'; delayMs: number }

/** Calls carry whole photos; a long dev session must not keep all of them. */
const MAX_RECORDED_CALLS = 200
const MAX_RECORDED_EVENTS = 5000
const MAX_RECORDED_CRASHES = 500

function pushCapped<T>(list: T[], item: T, cap: number): void {
  list.push(item)
  if (list.length > cap) list.splice(0, list.length - cap)
}

/** Everything tests script or inspect; `reset()` returns it to a fresh start. */
export class BackendState {
  readonly remoteValues = new Map<string, string>()
  appConfigOverride: AppConfigOverride | null = null
  /** The ad simulator's script for the app (the app checks its shape). */
  adSimScenario: unknown = {}
  /** The install referrer and the Tenjin SDK the app is scripted with. */
  readonly attribution = new AttributionState()
  /** Push messaging: the device's answers and the messages sent to it. */
  readonly messaging = new MessagingState()
  private readonly scripts = new Map<string, ScriptedReply[]>()
  private readonly delays = new Map<string, number>()
  private readonly calls: CallRecord[] = []
  private readonly events: AnalyticsEvent[] = []
  private readonly crashes: CrashReport[] = []
  private readonly mediaRequests = new Map<string, number>()
  private epoch = new AbortController()

  /** Aborted by the next reset, releasing every request that waits on a script. */
  get resetSignal(): AbortSignal {
    return this.epoch.signal
  }

  reset(reason = 'Local backend was reset'): void {
    this.epoch.abort(reason)
    this.epoch = new AbortController()
    this.remoteValues.clear()
    this.appConfigOverride = null
    this.adSimScenario = {}
    this.attribution.reset()
    this.scripts.clear()
    this.delays.clear()
    this.calls.length = 0
    this.events.length = 0
    this.crashes.length = 0
    this.mediaRequests.clear()
    this.messaging.reset()
  }

  /** Like reset, but leaves the epoch aborted so nothing waits any more. */
  shutDown(): void {
    this.epoch.abort('Local backend is shutting down')
    this.messaging.shutDown()
  }

  appendScript(name: string, replies: ScriptedReply[]): number {
    const queue = this.scripts.get(name) ?? []
    queue.push(...replies)
    this.scripts.set(name, queue)
    return queue.length
  }

  clearScript(name: string): void {
    this.scripts.delete(name)
  }

  takeScriptedReply(name: string): ScriptedReply | undefined {
    return this.scripts.get(name)?.shift()
  }

  setStandingDelay(name: string, delayMs: number): void {
    if (delayMs > 0) this.delays.set(name, delayMs)
    else this.delays.delete(name)
  }

  standingDelay(name: string): number {
    return this.delays.get(name) ?? 0
  }

  recordCall(call: CallRecord): void {
    pushCapped(this.calls, call, MAX_RECORDED_CALLS)
  }

  listCalls(name?: string): CallRecord[] {
    return name === undefined ? [...this.calls] : this.calls.filter((c) => c.name === name)
  }

  /** A request for a media file, kept or not (the benchmarks count what a warm launch downloads). */
  recordMediaRequest(key: string): void {
    this.mediaRequests.set(key, (this.mediaRequests.get(key) ?? 0) + 1)
  }

  mediaRequestCounts(): Record<string, number> {
    return Object.fromEntries(this.mediaRequests)
  }

  recordEvent(event: AnalyticsEvent): void {
    pushCapped(this.events, event, MAX_RECORDED_EVENTS)
  }

  listEvents(name?: string): AnalyticsEvent[] {
    return name === undefined ? [...this.events] : this.events.filter((e) => e.name === name)
  }

  recordCrash(report: CrashReport): void {
    pushCapped(this.crashes, report, MAX_RECORDED_CRASHES)
  }

  listCrashes(): CrashReport[] {
    return [...this.crashes]
  }
}
