import type { AdError } from '../admob'
import type { Clock } from '../clock'
import { Disposers } from '../../utils/disposers'
import { debugLog, errorText } from '../../utils/debugLog'
import { openAdLayer, type AdLayer } from './layer'
import {
  SIM_DEFAULTS,
  emptyScenario,
  mergeScenarios,
  parseScenario,
  readStoredScenario,
  type InitScript,
  type LoadOutcome,
  type NativeScript,
  type ParsedScenario,
  type Scenario,
  type ShowScript,
  type SimNetwork,
  type UnitScript,
} from './scenario'

/** The answers the simulator gives where the networks' SDKs would refuse a show. */
export const SIM_ERRORS = {
  admobNoFill: { code: 3, message: 'No fill.' },
  admobReused: { code: 1, message: 'The ad has already been shown.' },
  admobNotLoaded: { code: 2, message: 'The ad is not ready: disposed or never loaded here.' },
  admobBusy: { code: 0, message: 'Another full-screen ad is showing.' },
  maxNoFill: { code: 204, message: 'No Fill' },
  maxNotReady: { code: -24, message: 'No ad is ready to show.' },
  maxBusy: { code: -23, message: 'Another full-screen ad is showing.' },
} as const satisfies Record<string, AdError>

/** The minimum of `fetch` the simulator uses, so tests can hand in a stub. */
export type ScenarioFetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

export interface AdSimulatorOptions {
  clock: Clock
  /** A script given in code (tests); the backend's and the stored override win over it. */
  scenario?: Scenario
  /** Local mode: the origin whose `/__local/ad-sim` serves a script, read at the first port call. */
  backendOrigin?: string
  /** Where the `quillon.ad-sim` override lives; null reads none. */
  storage?: Storage | null
  /** Where the layer goes; null shows none (the show still runs). */
  document?: Document | null
  fetch?: ScenarioFetch
}

export type ResolvedLoad =
  | { result: 'fill'; delayMs: number; revenue: number; networkName: string; placement: string }
  | { result: 'fail'; delayMs: number; code: number; message: string }
  | { result: 'never' }

export interface ResolvedShow {
  displayFails: AdError | null
  shownAfterMs: number | 'never'
  closeAfterMs: number | 'user'
  clicks: number[]
  rewardAfterMs: number
  revenuePaidAfterMs: number | 'never'
}

/** How one show reports back to the port that started it. */
export interface ShowReport {
  shown(): void
  failed(error: AdError): void
  clicked(): void
  rewarded(): void
  hidden(): void
  /** MAX only. */
  revenuePaid?(): void
}

export interface ShowRequest {
  network: SimNetwork
  format: string
  unitId: string
  networkName: string
  rewarded: boolean
  report: ShowReport
}

/** The ad on screen. */
export interface Showing {
  network: SimNetwork
  format: string
  unitId: string
}

interface LiveUnit {
  loads: LoadOutcome[]
  load?: LoadOutcome
  shows: ShowScript[]
  show?: ShowScript
  readyAnswer: 'normal' | 'none'
  native?: NativeScript
}

const SCENARIO_TIMEOUT_MS = 3000

/**
 * A simulated ad network behind both ad ports (`SimAdmob`, `SimMax`): scripted load and show
 * outcomes per ad unit, a full-screen layer for each show, every delay on the Clock, and a call
 * log. One instance serves both ports, so only one ad shows at a time.
 */
export class AdSimulator {
  /** Every port call and every callback, in order, e.g. "max.isReady interstitial u1 → true". */
  readonly calls: string[] = []
  readonly clock: Clock
  private readonly doc: Document | null
  private readonly timers = new Set<() => void>()
  private units = new Map<string, LiveUnit>()
  private defaults: ParsedScenario['defaults'] = {}
  private init: ParsedScenario['init'] = {}
  private session: ShowSession | null = null
  private loaded = false
  private loading: Promise<void> | null = null
  /** With a backend: the constructor's and the stored scenario, applied once the backend answers. */
  private pendingLayers: [ParsedScenario, ParsedScenario] | null = null

  constructor(private readonly options: AdSimulatorOptions) {
    this.clock = options.clock
    this.doc = options.document === undefined ? (globalThis.document ?? null) : options.document
    const given = parseScenario(options.scenario, 'constructor')
    const stored = readStoredScenario(
      options.storage === undefined ? defaultStorage() : options.storage,
    )
    if (options.backendOrigin === undefined) {
      this.apply(mergeScenarios(given, stored))
      this.loaded = true
    } else {
      this.pendingLayers = [given, stored]
    }
  }

  // ---- scripting (tests) ----

  /**
   * Appends `loads` and `shows` to the unit's queues; `load`, `show`, `readyAnswer` and `native`
   * replace.
   */
  script(unitId: string, script: UnitScript): this {
    const unit = this.unit(unitId)
    if (script.loads) unit.loads.push(...script.loads)
    if (script.shows) unit.shows.push(...script.shows)
    if (script.load) unit.load = script.load
    if (script.show) unit.show = script.show
    if (script.readyAnswer) unit.readyAnswer = script.readyAnswer
    if (script.native) unit.native = script.native
    return this
  }

  scriptInit(network: SimNetwork, script: InitScript): this {
    this.init[network] = script
    return this
  }

  /** Replaces the global defaults that are given. */
  setDefaults(defaults: { load?: LoadOutcome; show?: ShowScript }): this {
    this.defaults = { ...this.defaults, ...defaults }
    return this
  }

  /** The user taps Close on the ad showing. */
  pressClose(): void {
    this.requireSession('pressClose').close()
  }

  /** The user taps the ad showing. */
  click(): void {
    this.requireSession('click').click()
  }

  get showing(): Showing | null {
    const s = this.session
    return s && { network: s.request.network, format: s.request.format, unitId: s.request.unitId }
  }

  /** Ends every pending answer and removes the layer, without reporting anything. */
  dispose(): void {
    this.session?.abandon()
    this.session = null
    for (const cancel of this.timers) cancel()
    this.timers.clear()
  }

  // ---- for the ports ----

  log(line: string): void {
    this.calls.push(line)
  }

  /** Resolves once the scenario sources are read (at once unless a backend is asked). */
  ready(): Promise<void> {
    if (this.loaded) return Promise.resolve()
    this.loading ??= this.fetchScenario()
    return this.loading
  }

  /** Runs `task` now when the scenario is read, else once it is. */
  whenReady(task: () => void): void {
    if (this.loaded) task()
    else void this.ready().then(task)
  }

  /** Runs `task` after `ms` on the clock; `dispose` or the answered function cancels it. */
  later(ms: number, task: () => void): () => void {
    const stop = this.clock.setTimeout(() => {
      this.timers.delete(stop)
      task()
    }, ms)
    this.timers.add(stop)
    return () => {
      this.timers.delete(stop)
      stop()
    }
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve))
  }

  async initialize(network: SimNetwork): Promise<void> {
    this.log(`${network}.initialize`)
    await this.ready()
    const script = this.init[network] ?? {}
    if (script.result === 'never') return new Promise(() => {})
    await this.wait(script.delayMs ?? SIM_DEFAULTS.initDelayMs)
    if (script.result === 'fail') {
      this.log(`${network}.initialize → failed`)
      throw new Error(script.message ?? 'Simulated initialization failure')
    }
    this.log(`${network}.initialize → ok`)
  }

  /** The unit's next load outcome, its missing fields filled in. Call when ready. */
  nextLoad(unitId: string, network: SimNetwork): ResolvedLoad {
    const unit = this.units.get(unitId)
    const outcome = unit?.loads.shift() ?? unit?.load ?? this.defaults.load ?? { result: 'fill' }
    if (outcome.result === 'never') return outcome
    const delayMs = outcome.delayMs ?? SIM_DEFAULTS.loadDelayMs
    if (outcome.result === 'fail') {
      const noFill = network === 'admob' ? SIM_ERRORS.admobNoFill : SIM_ERRORS.maxNoFill
      return {
        result: 'fail',
        delayMs,
        code: outcome.code ?? noFill.code,
        message: outcome.message ?? noFill.message,
      }
    }
    return {
      result: 'fill',
      delayMs,
      revenue: outcome.revenue ?? SIM_DEFAULTS.revenue,
      networkName: outcome.networkName ?? SIM_DEFAULTS.networkName,
      placement: outcome.placement ?? SIM_DEFAULTS.placement,
    }
  }

  /** The unit's native ad script; empty when none is given. */
  nativeScript(unitId: string): NativeScript {
    return this.units.get(unitId)?.native ?? {}
  }

  readyAnswer(unitId: string): 'normal' | 'none' {
    return this.units.get(unitId)?.readyAnswer ?? 'normal'
  }

  get isShowing(): boolean {
    return this.session !== null
  }

  /** Shows a ready ad: takes the unit's next show script. The port checks readiness first. */
  startShow(request: ShowRequest): void {
    const script = this.nextShow(request.unitId)
    if (script.displayFails) {
      const error = script.displayFails
      const after = script.shownAfterMs === 'never' ? 0 : script.shownAfterMs
      this.later(after, () => request.report.failed(error))
      return
    }
    this.session = new ShowSession(this.clock, request, script, this.doc, () => {
      this.session = null
    })
  }

  private nextShow(unitId: string): ResolvedShow {
    const unit = this.units.get(unitId)
    const show = unit?.shows.shift() ?? unit?.show ?? this.defaults.show ?? {}
    return {
      displayFails: show.displayFails
        ? {
            code: show.displayFails.code ?? 0,
            message: show.displayFails.message ?? 'Simulated display failure',
          }
        : null,
      shownAfterMs: show.shownAfterMs ?? SIM_DEFAULTS.shownAfterMs,
      closeAfterMs: show.closeAfterMs ?? 'user',
      clicks: show.clicks ?? [],
      rewardAfterMs: show.rewardAfterMs ?? SIM_DEFAULTS.rewardAfterMs,
      revenuePaidAfterMs: show.revenuePaidAfterMs ?? SIM_DEFAULTS.revenuePaidAfterMs,
    }
  }

  private unit(unitId: string): LiveUnit {
    let unit = this.units.get(unitId)
    if (!unit) {
      unit = { loads: [], shows: [], readyAnswer: 'normal' }
      this.units.set(unitId, unit)
    }
    return unit
  }

  private apply(scenario: ParsedScenario): void {
    this.init = { ...scenario.init }
    this.defaults = { ...scenario.defaults }
    for (const [id, unit] of scenario.units) this.script(id, unit)
  }

  private async fetchScenario(): Promise<void> {
    const [given, stored] = this.pendingLayers ?? [emptyScenario(), emptyScenario()]
    let served = emptyScenario()
    const abort = new AbortController()
    const cancelTimeout = this.clock.setTimeout(() => abort.abort(), SCENARIO_TIMEOUT_MS)
    try {
      const get = this.options.fetch ?? ((url, init) => globalThis.fetch(url, init))
      const response = await get(`${this.options.backendOrigin}/__local/ad-sim`, {
        signal: abort.signal,
      })
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      served = parseScenario(await response.json(), 'local backend')
    } catch (error) {
      debugLog(`ad-sim: no scenario from the local backend (${errorText(error)}), using defaults`)
    } finally {
      cancelTimeout()
    }
    this.apply(mergeScenarios(mergeScenarios(given, served), stored))
    this.pendingLayers = null
    this.loaded = true
  }

  private requireSession(action: string): ShowSession {
    if (!this.session) throw new Error(`ad-sim: ${action} while no ad is showing`)
    return this.session
  }
}

/** One ad on screen: its layer and its scripted reports. */
class ShowSession {
  private readonly timers = new Disposers()
  private readonly layer: AdLayer | null
  private ended = false

  constructor(
    clock: Clock,
    readonly request: ShowRequest,
    script: ResolvedShow,
    doc: Document | null,
    private readonly onEnd: () => void,
  ) {
    const { report } = request
    const at = (ms: number, task: () => void) => this.timers.add(clock.setTimeout(task, ms))
    const rewardMs = script.rewardAfterMs
    this.layer = doc
      ? openAdLayer(
          doc,
          {
            format: request.format,
            unitId: request.unitId,
            networkName: request.networkName,
            rewardSeconds: request.rewarded ? Math.ceil(rewardMs / 1000) : null,
          },
          { close: () => this.close(), click: () => this.click() },
        )
      : null

    if (script.shownAfterMs !== 'never') at(script.shownAfterMs, () => report.shown())
    for (const ms of script.clicks) at(ms, () => report.clicked())
    if (request.rewarded) {
      const rewardAt = clock.now() + rewardMs
      const stopTicks = this.timers.add(
        clock.setInterval(() => {
          this.layer?.setSecondsLeft(Math.max(0, Math.ceil((rewardAt - clock.now()) / 1000)))
        }, 1000),
      )
      at(rewardMs, () => {
        stopTicks()
        this.layer?.setSecondsLeft(0)
        report.rewarded()
      })
    }
    if (report.revenuePaid && script.revenuePaidAfterMs !== 'never') {
      const paid = report.revenuePaid
      at(script.revenuePaidAfterMs, () => paid())
    }
    if (script.closeAfterMs !== 'user') at(script.closeAfterMs, () => this.close())
  }

  click(): void {
    if (!this.ended) this.request.report.clicked()
  }

  /** Closing ends whatever is still pending, an unearned reward and a late shown report too. */
  close(): void {
    if (this.ended) return
    this.abandon()
    this.request.report.hidden()
  }

  abandon(): void {
    if (this.ended) return
    this.ended = true
    this.timers.runAll()
    this.layer?.remove()
    this.onEnd()
  }
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
