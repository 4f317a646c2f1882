/*
 * Keeps two scripted answers, one for the install referrer and one for the Tenjin SDK, and serves
 * them over HTTP. The control routes turn a PUT body into a complete script and store it in an
 * AttributionState; the app routes answer from that state, so both registrations must be given the
 * same instance for a script to reach the app. Parsing throws BadRequest before anything is
 * stored, so a refused body leaves the earlier script and count in place. Only referrer requests
 * are counted here, and that count decides which answer comes next; the attribution script is
 * handed out unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { BadRequest, isRecord } from './validation.js'

/** What the install-referrer service answers, field by field; left-out fields take the defaults. */
export interface ReferrerDetailsScript {
  installReferrer: string | null
  installVersion: string | null
  googlePlayInstantParam: boolean
  referrerClickTimestampSeconds: number
  referrerClickTimestampServerSeconds: number
  /** null: the moment of the request. */
  installBeginTimestampSeconds: number | null
  /**
   * null means the moment of the request here too.
   */
  installBeginTimestampServerSeconds: number | null
}

/** The next requests: `absentTimes` without a referrer, then the details, or `error` instead. */
export interface InstallReferrerScript {
  absentTimes: number
  details: ReferrerDetailsScript
  /**
   * Only null means no error; any text, even an empty one, is answered as an error.
   */
  error: string | null
}

/** The Tenjin SDK: its data is there after `dataAfterPolls` requests (0: at once; null: never). */
export interface AttributionScript {
  dataAfterPolls: number | null
  data: Record<string, string>
  initFails: boolean
}

/** An organic Play install, answered at once, so launches are not slowed. */
const DEFAULT_DETAILS: Readonly<ReferrerDetailsScript> = Object.freeze({
  installReferrer: 'utm_source=google-play&utm_medium=organic',
  installVersion: '1.0.0',
  googlePlayInstantParam: false,
  referrerClickTimestampSeconds: 0,
  referrerClickTimestampServerSeconds: 0,
  installBeginTimestampSeconds: null,
  installBeginTimestampServerSeconds: null,
})

/**
 * Builds a new object with its own copy of the details on each call, because the parser writes
 * into it. The shared defaults are frozen, so writing to them directly would throw.
 */
const defaultReferrerScript = (): InstallReferrerScript => ({
  absentTimes: 0,
  details: { ...DEFAULT_DETAILS },
  error: null,
})

const defaultAttributionScript = (): AttributionScript => ({
  dataAfterPolls: null,
  data: {},
  initFails: false,
})

const MAX_COUNT = 1000
/**
 * Inclusive, about 1.1 million million. Current times in seconds fit easily, while one given in
 * milliseconds by mistake, such as 1_750_000_000_000, is over the limit and refused.
 */
const MAX_SECONDS = 2 ** 40

function count(raw: unknown, where: string): number {
  // Number.isInteger does not convert, so the text '3', NaN and 1.5 all fail here, and the casts
  // to number hold afterwards. 0 and 1000 pass, 1001 does not.
  if (!Number.isInteger(raw) || (raw as number) < 0 || (raw as number) > MAX_COUNT) {
    throw new BadRequest(`${where} must be an integer from 0 to ${MAX_COUNT}`)
  }
  return raw as number
}

function textOrNull(raw: unknown, where: string): string | null {
  if (raw !== null && typeof raw !== 'string') throw new BadRequest(`${where} must be text or null`)
  return raw
}

function seconds(raw: unknown, where: string, nullable: boolean): number | null {
  // null gets through only where the field allows it; otherwise it falls to the integer check and
  // is refused.
  if (raw === null && nullable) return null
  if (!Number.isInteger(raw) || (raw as number) < 0 || (raw as number) > MAX_SECONDS) {
    throw new BadRequest(`${where} must be whole seconds${nullable ? ' or null' : ''}`)
  }
  return raw as number
}

function onlyKnown(body: Record<string, unknown>, known: object, where: string): void {
  // Looks at own keys only, so a field named like an inherited member, such as toString, still
  // counts as unknown.
  const unknown = Object.keys(body).filter((key) => !Object.hasOwn(known, key))
  if (unknown.length) throw new BadRequest(`${where}: unknown field(s) ${unknown.join(', ')}`)
}

/** A whole script: fields left out take the defaults. */
export function parseInstallReferrerScript(body: unknown): InstallReferrerScript {
  if (!isRecord(body)) throw new BadRequest('Expected the install-referrer script as a JSON object')
  const script = defaultReferrerScript()
  // The defaults double as the list of allowed fields, so a new script field has to get a default
  // or it is refused here.
  onlyKnown(body, script, 'install-referrer')
  // Only undefined counts as left out. An explicit null goes on to the check, which refuses it for
  // this field.
  if (body.absentTimes !== undefined) script.absentTimes = count(body.absentTimes, 'absentTimes')
  if (body.error !== undefined) script.error = textOrNull(body.error, 'error')
  if (body.details !== undefined) {
    const d = body.details
    if (!isRecord(d)) throw new BadRequest('details must be a JSON object')
    onlyKnown(d, DEFAULT_DETAILS, 'install-referrer details')
    // Refers to the script's own copy of the details, so the assignments below change the script
    // that is returned.
    const out = script.details
    if (d.installReferrer !== undefined)
      out.installReferrer = textOrNull(d.installReferrer, 'details.installReferrer')
    if (d.installVersion !== undefined)
      out.installVersion = textOrNull(d.installVersion, 'details.installVersion')
    if (d.googlePlayInstantParam !== undefined) {
      if (typeof d.googlePlayInstantParam !== 'boolean') {
        throw new BadRequest('details.googlePlayInstantParam must be true or false')
      }
      out.googlePlayInstantParam = d.googlePlayInstantParam
    }
    for (const key of [
      'referrerClickTimestampSeconds',
      'referrerClickTimestampServerSeconds',
    ] as const) {
      // With nullable false, seconds either throws or returns a number, so the assertion only
      // removes null from the type.
      if (d[key] !== undefined) out[key] = seconds(d[key], `details.${key}`, false)!
    }
    for (const key of [
      'installBeginTimestampSeconds',
      'installBeginTimestampServerSeconds',
    ] as const) {
      if (d[key] !== undefined) out[key] = seconds(d[key], `details.${key}`, true)
    }
  }
  return script
}

export function parseAttributionScript(body: unknown): AttributionScript {
  if (!isRecord(body)) throw new BadRequest('Expected the attribution script as a JSON object')
  const script = defaultAttributionScript()
  onlyKnown(body, script, 'attribution')
  // null needs no check because the default is already null, which means never.
  if (body.dataAfterPolls !== undefined && body.dataAfterPolls !== null) {
    script.dataAfterPolls = count(body.dataAfterPolls, 'dataAfterPolls')
  }
  if (body.data !== undefined) {
    // An empty object passes, since there is no value to fail the test; a single value that is not
    // text refuses the whole script.
    if (!isRecord(body.data) || !Object.values(body.data).every((v) => typeof v === 'string')) {
      throw new BadRequest('data must be a JSON object of texts')
    }
    script.data = body.data as Record<string, string>
  }
  if (body.initFails !== undefined) {
    if (typeof body.initFails !== 'boolean') throw new BadRequest('initFails must be true or false')
    script.initFails = body.initFails
  }
  return script
}

type ReferrerAnswer = { details: Record<string, unknown> } | { error: string }

/** The scripted install referrer and Tenjin SDK of the app, and the requests the app made. */
export class AttributionState {
  installReferrer = defaultReferrerScript()
  /** Requests the app made since the script was set. */
  installReferrerRequests = 0
  attribution = defaultAttributionScript()

  /**
   * Puts back both scripts and the count together, so no request made before a reset uses up an
   * absent answer after it.
   */
  reset(): void {
    this.installReferrer = defaultReferrerScript()
    this.installReferrerRequests = 0
    this.attribution = defaultAttributionScript()
  }

  setInstallReferrer(script: InstallReferrerScript): void {
    // The count restarts with each script, so absentTimes is measured from the moment the script
    // was set.
    this.installReferrer = script
    this.installReferrerRequests = 0
  }

  /** The answer to the app's next request. */
  nextInstallReferrer(nowMs: number): ReferrerAnswer {
    // Raised before it is compared, so the first request is number 1. With absentTimes 2, requests
    // 1 and 2 come without a referrer and request 3 is the first with the real answer.
    const request = ++this.installReferrerRequests
    const { absentTimes, details, error } = this.installReferrer
    // The app is given whole seconds: 1_750_000_000_999 ms becomes 1_750_000_000.
    const now = Math.floor(nowMs / 1000)
    // Works on a copy, so the null in the script stays and each request gets its own time. A
    // scripted 0 is kept, because only null is replaced.
    const answer = {
      ...details,
      installBeginTimestampSeconds: details.installBeginTimestampSeconds ?? now,
      installBeginTimestampServerSeconds: details.installBeginTimestampServerSeconds ?? now,
    }
    // Comes before the error check, so absent answers also delay an error. Only the referrer is
    // blanked; the other details are sent as scripted.
    if (request <= absentTimes) return { details: { ...answer, installReferrer: null } }
    if (error !== null) return { error }
    return { details: answer }
  }
}

export function registerAttributionAppRoutes(app: FastifyInstance, state: AttributionState): void {
  app.get('/__local/install-referrer', async () => state.nextInstallReferrer(Date.now()))
  app.get('/__local/attribution', async () => state.attribution)
}

export function registerAttributionControlRoutes(
  app: FastifyInstance,
  state: AttributionState,
): void {
  app.get('/__control/install-referrer', async () => ({
    script: state.installReferrer,
    requests: state.installReferrerRequests,
  }))
  app.put('/__control/install-referrer', async (request) => {
    // Parsing comes first: if it throws, neither the stored script nor the count has changed.
    state.setInstallReferrer(parseInstallReferrerScript(request.body))
    // Setting a script has just cleared the count, so 0 is the true value here.
    return { script: state.installReferrer, requests: 0 }
  })
  app.get('/__control/attribution', async () => state.attribution)
  app.put('/__control/attribution', async (request) => {
    state.attribution = parseAttributionScript(request.body)
    return state.attribution
  })
}
