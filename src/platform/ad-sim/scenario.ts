/*
 * The ad simulator's script, as JSON (constructor argument, `GET /__local/ad-sim` of the local
 * backend, or `localStorage['quillon.ad-sim']`). Every field is optional.
 *
 * {
 *   "init": {                       // per network: how initialize() answers
 *     "admob": { "result": "ok", "delayMs": 300 },
 *     "max":   { "result": "fail", "delayMs": 100, "message": "SDK down" }   // or "result": "never"
 *   },
 *   "defaults": {                   // for every unit with nothing of its own
 *     "load": { "result": "fill" },
 *     "show": { "closeAfterMs": 4000 }
 *   },
 *   "units": {
 *     "<ad unit id>": {
 *       "loads": [                  // used one per load, in order
 *         { "result": "fill", "delayMs": 800, "revenue": 0.02, "networkName": "Pangle", "placement": "home" },
 *         { "result": "fail", "delayMs": 500, "code": 204, "message": "No Fill" },
 *         { "result": "never" }     // no answer at all
 *       ],
 *       "load": { "result": "fill" },   // then this, for every further load
 *       "shows": [                  // used one per show of a ready ad, in order
 *         { "displayFails": { "code": -23, "message": "busy" } },
 *         { "shownAfterMs": 2000, "closeAfterMs": 6000, "clicks": [1000, 1500],
 *           "rewardAfterMs": 3000, "revenuePaidAfterMs": 500 }
 *       ],
 *       "show": { "closeAfterMs": "user" },   // then this
 *       "readyAnswer": "none",      // MAX isReady answers null ("normal": true/false)
 *       "native": {                 // a MAX native ad of this unit (its loads above say when)
 *         "title": "Sim Title", "advertiser": "Sim Advertiser", "body": "Sim body text",
 *         "callToAction": "Install", "starRating": 4.5, "mediaContentAspectRatio": 1.5,
 *         "isIconImageAvailable": true, "isOptionsViewAvailable": true, "isMediaViewAvailable": true,
 *         "bigCard": true,          // the small-card view picks its big card (else the small one)
 *         "revenuePaidAfterMs": 250 // after the ad is drawn ("never" allowed)
 *       }
 *     }
 *   }
 * }
 *
 * Missing fields take the built-in values (`SIM_DEFAULTS`), not those of another entry. Show times
 * count from the show call, when the layer appears: `shownAfterMs` ("never") is when the shown or
 * displayed report comes (a display failure is reported then too), `closeAfterMs` ("user": the
 * Close button), `clicks`, `rewardAfterMs` (rewarded formats) and `revenuePaidAfterMs` (MAX,
 * "never" allowed). In "native", a text or number given as null is left out of the ad. An entry
 * with an unknown field or a wrong type is ignored with one debug line.
 */
import type { AdError } from '../admob'
import { debugLog } from '../../utils/debugLog'

/** The built-in values of everything a script leaves out. */
export const SIM_DEFAULTS = {
  initDelayMs: 300,
  loadDelayMs: 1500,
  revenue: 0.01,
  networkName: 'SimNetwork',
  placement: '',
  shownAfterMs: 200,
  rewardAfterMs: 5000,
  revenuePaidAfterMs: 250,
} as const

export type LoadOutcome =
  | { result: 'fill'; delayMs?: number; revenue?: number; networkName?: string; placement?: string }
  | { result: 'fail'; delayMs?: number; code?: number; message?: string }
  | { result: 'never' }

export interface ShowScript {
  displayFails?: Partial<AdError>
  shownAfterMs?: number | 'never'
  closeAfterMs?: number | 'user'
  clicks?: number[]
  rewardAfterMs?: number
  revenuePaidAfterMs?: number | 'never'
}

export interface UnitScript {
  loads?: LoadOutcome[]
  load?: LoadOutcome
  shows?: ShowScript[]
  show?: ShowScript
  readyAnswer?: 'normal' | 'none'
  native?: NativeScript
}

/** What a unit's native ads hold; null leaves the field out of the ad. */
export interface NativeScript {
  title?: string | null
  advertiser?: string | null
  body?: string | null
  callToAction?: string | null
  starRating?: number | null
  mediaContentAspectRatio?: number | null
  isIconImageAvailable?: boolean
  isOptionsViewAvailable?: boolean
  isMediaViewAvailable?: boolean
  bigCard?: boolean
  revenuePaidAfterMs?: number | 'never'
}

export type InitScript =
  | { result?: 'ok'; delayMs?: number }
  | { result: 'fail'; delayMs?: number; message?: string }
  | { result: 'never' }

export type SimNetwork = 'admob' | 'max'

/** The JSON shape above. */
export interface Scenario {
  init?: Partial<Record<SimNetwork, InitScript>>
  defaults?: { load?: LoadOutcome; show?: ShowScript }
  units?: Record<string, UnitScript>
}

/** A checked scenario; units in a Map, so no unit id can reach an object's prototype. */
export interface ParsedScenario {
  init: Partial<Record<SimNetwork, InitScript>>
  defaults: { load?: LoadOutcome; show?: ShowScript }
  units: Map<string, UnitScript>
}

export const emptyScenario = (): ParsedScenario => ({ init: {}, defaults: {}, units: new Map() })

type Rule = (v: unknown) => boolean
const ms: Rule = (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0
const int: Rule = (v) => Number.isInteger(v)
const text: Rule = (v) => typeof v === 'string'
const is =
  (...values: unknown[]): Rule =>
  (v) =>
    values.includes(v)
const either =
  (...rules: Rule[]): Rule =>
  (v) =>
    rules.some((r) => r(v))
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const shaped =
  (rules: Record<string, Rule>): Rule =>
  (v) =>
    problemOf(v, rules) === null

/** Why `value` does not fit `rules`, or null when it does. */
function problemOf(value: unknown, rules: Record<string, Rule>): string | null {
  if (!isRecord(value)) return 'not an object'
  for (const [key, v] of Object.entries(value)) {
    if (!Object.hasOwn(rules, key)) return `unknown field "${key}"`
    if (!rules[key]!(v)) return `"${key}" has the wrong type`
  }
  return null
}

const LOAD_RULES: Record<string, Record<string, Rule>> = {
  fill: { result: is('fill'), delayMs: ms, revenue: ms, networkName: text, placement: text },
  fail: { result: is('fail'), delayMs: ms, code: int, message: text },
  never: { result: is('never') },
}

const SHOW_RULES: Record<string, Rule> = {
  displayFails: shaped({ code: int, message: text }),
  shownAfterMs: either(ms, is('never')),
  closeAfterMs: either(ms, is('user')),
  clicks: (v) => Array.isArray(v) && v.every(ms),
  rewardAfterMs: ms,
  revenuePaidAfterMs: either(ms, is('never')),
}

const optionalText = either(text, is(null))
const ratio = either((v) => ms(v) && (v as number) > 0, is(null))
const bool = is(true, false)
const NATIVE_RULES: Record<string, Rule> = {
  title: optionalText,
  advertiser: optionalText,
  body: optionalText,
  callToAction: optionalText,
  starRating: either((v) => ms(v) && (v as number) <= 5, is(null)),
  mediaContentAspectRatio: ratio,
  isIconImageAvailable: bool,
  isOptionsViewAvailable: bool,
  isMediaViewAvailable: bool,
  bigCard: bool,
  revenuePaidAfterMs: either(ms, is('never')),
}

const INIT_RULES: Record<string, Record<string, Rule>> = {
  ok: { result: is('ok'), delayMs: ms },
  fail: { result: is('fail'), delayMs: ms, message: text },
  never: { result: is('never') },
}

/** The rules of the variant `kind` names, or the problem when it names none. */
function variantProblem(v: unknown, table: Record<string, Record<string, Rule>>, kind: unknown) {
  if (!isRecord(v)) return 'not an object'
  if (typeof kind !== 'string' || !Object.hasOwn(table, kind)) {
    return `"result" is not ${Object.keys(table).join(', ')}`
  }
  return problemOf(v, table[kind]!)
}

const loadProblem = (v: unknown) => variantProblem(v, LOAD_RULES, isRecord(v) && v.result)
const initProblem = (v: unknown) => variantProblem(v, INIT_RULES, isRecord(v) && (v.result ?? 'ok'))

/**
 * Checks a scenario (any JSON value) and keeps what fits. Never throws: every entry that does not
 * fit is left out with one debug line naming where it was (units by their position, since unit
 * ids are not to be logged).
 */
export function parseScenario(value: unknown, source: string): ParsedScenario {
  const out = emptyScenario()
  const ignore = (where: string, why: string) =>
    debugLog(`ad-sim scenario (${source}): ignored ${where}: ${why}`)
  if (value === undefined || value === null) return out
  if (!isRecord(value)) {
    ignore('everything', 'not an object')
    return out
  }
  for (const [key, v] of Object.entries(value)) {
    if (key === 'init') parseInit(v, out, ignore)
    else if (key === 'defaults') parseDefaults(v, out, ignore)
    else if (key === 'units') parseUnits(v, out, ignore)
    else ignore(`"${key}"`, 'unknown field')
  }
  return out
}

type Ignore = (where: string, why: string) => void

function parseInit(v: unknown, out: ParsedScenario, ignore: Ignore) {
  if (!isRecord(v)) return ignore('init', 'not an object')
  for (const [network, script] of Object.entries(v)) {
    if (network !== 'admob' && network !== 'max') {
      ignore(`init "${network}"`, 'unknown network')
      continue
    }
    const problem = initProblem(script)
    if (problem) ignore(`init.${network}`, problem)
    else out.init[network] = script as InitScript
  }
}

function parseDefaults(v: unknown, out: ParsedScenario, ignore: Ignore) {
  if (!isRecord(v)) return ignore('defaults', 'not an object')
  for (const [key, entry] of Object.entries(v)) {
    if (key === 'load') {
      const problem = loadProblem(entry)
      if (problem) ignore('defaults.load', problem)
      else out.defaults.load = entry as LoadOutcome
    } else if (key === 'show') {
      const problem = problemOf(entry, SHOW_RULES)
      if (problem) ignore('defaults.show', problem)
      else out.defaults.show = entry as ShowScript
    } else ignore(`defaults "${key}"`, 'unknown field')
  }
}

function parseUnits(v: unknown, out: ParsedScenario, ignore: Ignore) {
  if (!isRecord(v)) return ignore('units', 'not an object')
  let position = 0
  for (const [unitId, script] of Object.entries(v)) {
    position += 1
    const where = `unit #${position}`
    if (!isRecord(script)) {
      ignore(where, 'not an object')
      continue
    }
    const unit: UnitScript = {}
    for (const [key, entry] of Object.entries(script)) {
      if (key === 'loads' || key === 'shows') {
        if (!Array.isArray(entry)) {
          ignore(`${where} ${key}`, 'not a list')
          continue
        }
        const kept: unknown[] = []
        entry.forEach((item: unknown, i) => {
          const problem = key === 'loads' ? loadProblem(item) : problemOf(item, SHOW_RULES)
          if (problem) ignore(`${where} ${key}[${i}]`, problem)
          else kept.push(item)
        })
        if (key === 'loads') unit.loads = kept as LoadOutcome[]
        else unit.shows = kept as ShowScript[]
      } else if (key === 'load' || key === 'show') {
        const problem = key === 'load' ? loadProblem(entry) : problemOf(entry, SHOW_RULES)
        if (problem) ignore(`${where} ${key}`, problem)
        else if (key === 'load') unit.load = entry as LoadOutcome
        else unit.show = entry as ShowScript
      } else if (key === 'readyAnswer') {
        if (entry === 'normal' || entry === 'none') unit.readyAnswer = entry
        else ignore(`${where} readyAnswer`, 'not "normal" or "none"')
      } else if (key === 'native') {
        const problem = problemOf(entry, NATIVE_RULES)
        if (problem) ignore(`${where} native`, problem)
        else unit.native = entry as NativeScript
      } else ignore(`${where} "${key}"`, 'unknown field')
    }
    out.units.set(unitId, unit)
  }
}

/** `over` wins: per network, per defaults entry, and per field of each unit. */
export function mergeScenarios(base: ParsedScenario, over: ParsedScenario): ParsedScenario {
  const units = new Map(base.units)
  for (const [id, unit] of over.units) units.set(id, { ...units.get(id), ...unit })
  return {
    init: { ...base.init, ...over.init },
    defaults: { ...base.defaults, ...over.defaults },
    units,
  }
}

export const STORAGE_KEY = 'quillon.ad-sim'

/** The override kept in browser storage; unreadable storage or JSON counts as none. */
export function readStoredScenario(storage: Storage | null): ParsedScenario {
  let raw: string | null
  try {
    raw = storage?.getItem(STORAGE_KEY) ?? null
  } catch {
    return emptyScenario()
  }
  if (raw === null) return emptyScenario()
  try {
    return parseScenario(JSON.parse(raw), 'localStorage')
  } catch {
    debugLog('ad-sim scenario (localStorage): ignored everything: not JSON')
    return emptyScenario()
  }
}
