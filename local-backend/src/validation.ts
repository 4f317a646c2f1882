/*
 * Turns request bodies of unknown shape into the typed values the local backend works with, or
 * throws a BadRequest naming the part that is wrong. Each parser narrows its input step by step
 * and builds its result in local variables, so a throw halfway leaves nothing half applied. The
 * parsers keep no state between calls, and the time used as a default is passed in by the caller.
 * Small type guards and field tables carry the checks that the larger parsers share.
 */
import type { AppConfigOverride, TipsBody } from './appConfig.js'
import { isCanonicalStatus } from './callables.js'
import { findTemplate } from './catalogue.js'
import type { AnalyticsEvent, CrashReport, ScriptedReply } from './state.js'

/** Rejected input on the control API or the sinks; answered with 400 and the message. */
export class BadRequest extends Error {
  override name = 'BadRequest'
  readonly statusCode = 400
}

/**
 * Arrays and null also have typeof 'object', so both are excluded here; callers can then read any
 * key without a further check.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** sendBeacon posts JSON as text/plain, so a text body is read as JSON too. */
export function jsonBody(body: unknown): unknown {
  // A body that is not a string passes through unchanged, so callers still have to check its
  // shape.
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    // An empty text ends up here too, because JSON.parse rejects it.
    throw new BadRequest('Body is not valid JSON')
  }
}

/**
 * Ten minutes, 600000 ms. The limit itself is accepted, so 600000 passes and 600001 is refused.
 */
const MAX_DELAY_MS = 10 * 60_000

/**
 * An absent delay means 0, but null is refused like any other value that is not a number. The
 * where text prefixes the message so the caller can tell which reply was wrong.
 */
export function parseDelay(value: unknown, where: string): number {
  if (value === undefined) return 0
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_DELAY_MS) {
    throw new BadRequest(
      `${where}: delayMs must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`,
    )
  }
  return value
}

/**
 * Sorts a raw reply into one of four kinds: hang, result, error or delay. The order matters:
 * unknown keys go first, then hang, which allows no other field, and a bare delay is what remains
 * at the end.
 */
export function parseReply(raw: unknown, where: string): ScriptedReply {
  if (!isRecord(raw)) throw new BadRequest(`${where}: a reply must be an object`)
  const known = new Set(['delayMs', 'result', 'error', 'hang'])
  const unknown = Object.keys(raw).filter((key) => !known.has(key))
  if (unknown.length) throw new BadRequest(`${where}: unknown field(s) ${unknown.join(', ')}`)

  if (raw.hang !== undefined) {
    // The key count makes hang exclusive: {"hang": true, "delayMs": 5} has two keys and is
    // refused, and so is {"hang": false}.
    if (raw.hang !== true || Object.keys(raw).length > 1) {
      throw new BadRequest(`${where}: a hang reply is exactly {"hang": true}`)
    }
    return { kind: 'hang' }
  }
  const delayMs = parseDelay(raw.delayMs, where)
  // Tests for the key rather than its value, so {"result": null} still counts as a reply with a
  // result.
  if ('result' in raw && 'error' in raw) {
    throw new BadRequest(`${where}: a reply has a result or an error, not both`)
  }
  if ('result' in raw) return { kind: 'result', delayMs, result: raw.result ?? null }
  if ('error' in raw) {
    const error = raw.error
    // The status is checked before message, and details is passed on unchecked, so it may be any
    // value or undefined.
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
  // Separates an empty object, which is refused, from {"delayMs": 0}, which is a valid delay reply
  // of zero milliseconds.
  if (raw.delayMs === undefined) {
    throw new BadRequest(`${where}: a reply needs one of result, error, hang or delayMs`)
  }
  return { kind: 'delay', delayMs }
}

export function parseScript(body: unknown): ScriptedReply[] {
  if (!isRecord(body) || !Array.isArray(body.replies)) {
    throw new BadRequest('Expected {"replies": [ … ]}')
  }
  // The first bad reply throws and discards the whole script. The index starts at 0, so the third
  // reply is reported as replies[2]. An empty list gives an empty script.
  return body.replies.map((reply, i) => parseReply(reply, `replies[${i}]`))
}

/**
 * Null in the result marks a key to remove and appears only when allowRemoval is true; otherwise
 * null is refused like a number would be.
 */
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

/**
 * Accepts either one event or an object with an events list. A bare array is not unwrapped: it
 * becomes the single entry events[0] and fails the record check.
 */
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
    // Only an absent time falls back to now; a null time has already been refused above.
    return { name: raw.name, params: raw.params ?? {}, time: raw.time ?? now }
  })
}

/**
 * Only message is required. Stack may be null or absent, and both come out as null, while a null
 * fatal or time is refused.
 */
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

const isText = (v: unknown): v is string => typeof v === 'string'
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
const isInt = (v: unknown): v is number => Number.isInteger(v)
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
/**
 * An empty list passes, since every holds for no elements.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText)

function refuseUnknown(raw: Record<string, unknown>, known: readonly string[], where: string) {
  const unknown = Object.keys(raw).filter((key) => !known.includes(key))
  if (unknown.length) throw new BadRequest(`${where}: unknown field(s) ${unknown.join(', ')}`)
}

/**
 * The satisfies clause ties this table to TipsBody: a key missing here or not in the type fails
 * type checking.
 */
const TIPS_FIELDS = {
  show: isBool,
  title: isText,
  content: isText,
  allowClose: isBool,
  buttonText: isText,
  buttonUrl: isText,
} satisfies Record<keyof TipsBody, (v: unknown) => boolean>

/** What a well-formed template map holds; anything else goes in extraTemplates. */
const TEMPLATE_FIELDS: Record<string, [(v: unknown) => boolean, string]> = {
  id: [isText, 'text'],
  title: [isText, 'text'],
  afterUrl: [isText, 'text'],
  beforeUrl: [isText, 'text'],
  effectImageUrls: [isTextList, 'a list of texts'],
  classification: [isTextList, 'a list of texts'],
  classification_pin: [isTextList, 'a list of texts'],
  quality: [isInt, 'an integer'],
  targetScaleSize: [isInt, 'an integer'],
  maxScaleSize: [isInt, 'an integer'],
  home_img_width: [isInt, 'an integer'],
  home_img_height: [isInt, 'an integer'],
  result_count: [isInt, 'an integer'],
  classification_R: [isBool, 'true or false'],
  isDebug: [isBool, 'true or false'],
  aspectRatio: [isText, 'text'],
  controlnet_conditioning_scale: [isNumber, 'a number'],
  gender_default_prompt: [isText, 'text'],
}

/**
 * A string must name a catalogue template and is returned as the id; a map must carry every field
 * of TEMPLATE_FIELDS.
 */
function parseTemplateEntry(raw: unknown, where: string): string | Record<string, unknown> {
  if (typeof raw === 'string') {
    if (!findTemplate(raw)) throw new BadRequest(`${where}: no catalogue template "${raw}"`)
    return raw
  }
  if (!isRecord(raw)) {
    throw new BadRequest(`${where}: expected a catalogue template id or a template map`)
  }
  // Runs before the field checks so that a misspelled key is reported as unknown, not as the
  // absence of the right one.
  refuseUnknown(raw, Object.keys(TEMPLATE_FIELDS), where)
  for (const [key, [check, type]] of Object.entries(TEMPLATE_FIELDS)) {
    // An absent field reads as undefined, which no check accepts, so this also enforces presence.
    if (!check(raw[key])) {
      throw new BadRequest(
        `${where}.${key} must be ${type} (malformed maps belong in extraTemplates)`,
      )
    }
  }
  return raw
}

/**
 * The type check catches names that AppConfigOverride lacks, but not omissions: a new part must be
 * added here as well as parsed below, or it is refused as unknown.
 */
const OVERRIDE_FIELDS = [
  'tipsBody',
  'isRUser',
  'copywriting',
  'templates',
  'extraTemplates',
  'listClassification',
  'omitTemplateList',
  'code',
] as const satisfies readonly (keyof AppConfigOverride)[]

/**
 * Copies over only the parts that are present, so an empty object gives an empty override and an
 * absent key stays absent. Null does not count as absent and is refused for every part.
 */
export function parseAppConfigOverride(body: unknown): AppConfigOverride {
  if (!isRecord(body))
    throw new BadRequest('Expected an object with the parts of app_config to override')
  refuseUnknown(body, OVERRIDE_FIELDS, 'app-config')
  const override: AppConfigOverride = {}
  const { tipsBody, isRUser, copywriting, templates, extraTemplates } = body
  const { listClassification, omitTemplateList, code } = body

  if (tipsBody !== undefined) {
    if (!isRecord(tipsBody)) throw new BadRequest('tipsBody must be an object')
    refuseUnknown(tipsBody, Object.keys(TIPS_FIELDS), 'tipsBody')
    for (const [key, check] of Object.entries(TIPS_FIELDS)) {
      // Unlike template maps, tips may be partial: absent fields are skipped and only present ones
      // are type checked.
      if (tipsBody[key] !== undefined && !check(tipsBody[key])) {
        throw new BadRequest(`tipsBody.${key} has the wrong type`)
      }
    }
    override.tipsBody = tipsBody as TipsBody
  }
  if (isRUser !== undefined) {
    if (!isBool(isRUser) && !isText(isRUser)) {
      throw new BadRequest('isRUser must be true, false or a text (to send a wrong type)')
    }
    override.isRUser = isRUser
  }
  if (copywriting !== undefined) {
    if (!isRecord(copywriting)) throw new BadRequest('copywriting must be an object')
    override.copywriting = copywriting
  }
  if (templates !== undefined) {
    if (!Array.isArray(templates)) throw new BadRequest('templates must be a list')
    override.templates = templates.map((entry, i) => parseTemplateEntry(entry, `templates[${i}]`))
  }
  if (extraTemplates !== undefined) {
    if (!Array.isArray(extraTemplates)) throw new BadRequest('extraTemplates must be a list')
    // Entries are deliberately not checked, since this list is the place for malformed template
    // maps.
    override.extraTemplates = extraTemplates
  }
  if (listClassification !== undefined) {
    if (!isTextList(listClassification)) {
      throw new BadRequest('listClassification must be a list of texts')
    }
    override.listClassification = listClassification
  }
  if (omitTemplateList !== undefined) {
    if (!isBool(omitTemplateList)) throw new BadRequest('omitTemplateList must be true or false')
    override.omitTemplateList = omitTemplateList
  }
  if (code !== undefined) {
    if (!isInt(code)) throw new BadRequest('code must be an integer')
    override.code = code
  }
  return override
}
