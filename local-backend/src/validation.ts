import { isCanonicalStatus } from './callables.js'
import type { AnalyticsEvent, CrashReport, ScriptedReply } from './state.js'

/** Rejected input on the control API or the sinks; answered with 400 and the message. */
export class BadRequest extends Error {
  override name = 'BadRequest'
  readonly statusCode = 400
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** sendBeacon posts JSON as text/plain, so a text body is read as JSON too. */
export function jsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    throw new BadRequest('Body is not valid JSON')
  }
}

const MAX_DELAY_MS = 10 * 60_000

export function parseDelay(value: unknown, where: string): number {
  if (value === undefined) return 0
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_DELAY_MS) {
    throw new BadRequest(
      `${where}: delayMs must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`,
    )
  }
  return value
}

export function parseReply(raw: unknown, where: string): ScriptedReply {
  if (!isRecord(raw)) throw new BadRequest(`${where}: a reply must be an object`)
  const known = new Set(['delayMs', 'result', 'error', 'hang'])
  const unknown = Object.keys(raw).filter((key) => !known.has(key))
  if (unknown.length) throw new BadRequest(`${where}: unknown field(s) ${unknown.join(', ')}`)

  if (raw.hang !== undefined) {
    if (raw.hang !== true || Object.keys(raw).length > 1) {
      throw new BadRequest(`${where}: a hang reply is exactly {"hang": true}`)
    }
    return { kind: 'hang' }
  }
  const delayMs = parseDelay(raw.delayMs, where)
  if ('result' in raw && 'error' in raw) {
    throw new BadRequest(`${where}: a reply has a result or an error, not both`)
  }
  if ('result' in raw) return { kind: 'result', delayMs, result: raw.result ?? null }
  if ('error' in raw) {
    const error = raw.error
    if (!isRecord(error) || !isCanonicalStatus(error.status)) {
      throw new BadRequest(
        `${where}: error.status must be a canonical status such as UNAVAILABLE or UNAUTHENTICATED`,
      )
    }
    if (error.message !== undefined && typeof error.message !== 'string') {
      throw new BadRequest(`${where}: error.message must be text`)
    }
    return {
      kind: 'error',
      delayMs,
      status: error.status,
      message: error.message,
      details: error.details,
    }
  }
  if (raw.delayMs === undefined) {
    throw new BadRequest(`${where}: a reply needs one of result, error, hang or delayMs`)
  }
  return { kind: 'delay', delayMs }
}

export function parseScript(body: unknown): ScriptedReply[] {
  if (!isRecord(body) || !Array.isArray(body.replies)) {
    throw new BadRequest('Expected {"replies": [ … ]}')
  }
  return body.replies.map((reply, i) => parseReply(reply, `replies[${i}]`))
}

export function parseRemoteValues(
  body: unknown,
  allowRemoval: boolean,
): Map<string, string | null> {
  if (!isRecord(body) || !isRecord(body.values))
    throw new BadRequest('Expected {"values": {key: text}}')
  const values = new Map<string, string | null>()
  for (const [key, value] of Object.entries(body.values)) {
    if (typeof value === 'string' || (allowRemoval && value === null)) {
      values.set(key, value)
    } else {
      // Remote Config hands every value over as text; a number here would hide a typing bug.
      throw new BadRequest(
        `values.${key} must be text${allowRemoval ? ' (or null to remove it)' : ''}, got ${JSON.stringify(value)}`,
      )
    }
  }
  return values
}

export function parseEvents(body: unknown, now: number): AnalyticsEvent[] {
  const parsed = jsonBody(body)
  const list = isRecord(parsed) && Array.isArray(parsed.events) ? parsed.events : [parsed]
  return list.map((raw, i) => {
    if (!isRecord(raw) || typeof raw.name !== 'string' || raw.name === '') {
      throw new BadRequest(`events[${i}]: an event needs a name`)
    }
    if (raw.params !== undefined && !isRecord(raw.params)) {
      throw new BadRequest(`events[${i}]: params must be an object`)
    }
    if (raw.time !== undefined && (typeof raw.time !== 'number' || !Number.isFinite(raw.time))) {
      throw new BadRequest(`events[${i}]: time must be milliseconds`)
    }
    return { name: raw.name, params: raw.params ?? {}, time: raw.time ?? now }
  })
}

export function parseCrash(body: unknown, now: number): CrashReport {
  const raw = jsonBody(body)
  if (!isRecord(raw)) throw new BadRequest('Expected a crash report object')
  const { message, stack, fatal, time } = raw
  if (typeof message !== 'string') throw new BadRequest('message must be text')
  if (stack !== undefined && stack !== null && typeof stack !== 'string') {
    throw new BadRequest('stack must be text')
  }
  if (fatal !== undefined && typeof fatal !== 'boolean')
    throw new BadRequest('fatal must be true or false')
  if (time !== undefined && (typeof time !== 'number' || !Number.isFinite(time))) {
    throw new BadRequest('time must be milliseconds')
  }
  return { message, stack: stack ?? null, fatal: fatal ?? false, time: time ?? now }
}
