/*
 * Checks the payloads of `draw_image`, `queue_situation` and `image_enhance` and narrows them to
 * the few values the server works with. Each parser sends its callable's field table through
 * `checkFields`, which adds the common parameters and throws INVALID_ARGUMENT at the first field
 * that fails. The `as` casts in the parsers hold only because those tables were checked first, so
 * a change to a table must be matched there. The photo is decoded last, after the other fields
 * have passed.
 */
import { CallableError } from './callables.js'
import { isRecord } from './validation.js'

/** The photo and the fields of a draw request the server works with. */
export interface DrawPayload {
  photo: Buffer
  templateId: string
  width: number
  height: number
}

export interface EnhancePayload {
  imageUrl: string
}

type Check = [test: (v: unknown) => boolean, type: string]

const text: Check = [(v) => typeof v === 'string', 'text']
const bool: Check = [(v) => typeof v === 'boolean', 'true or false']
const number: Check = [(v) => typeof v === 'number' && Number.isFinite(v), 'a number']
const positive: Check = [
  (v) => typeof v === 'number' && Number.isFinite(v) && v > 0,
  'a positive number',
]
/**
 * JavaScript has one number type, so 96.0 passes as the integer 96, while 95.5, 0 and NaN fail.
 */
const positiveInt: Check = [(v) => Number.isInteger(v) && (v as number) > 0, 'a positive integer']
const integer: Check = [(v) => Number.isInteger(v), 'an integer']
const mapOrNull: Check = [(v) => v === null || isRecord(v), 'a map or null']

/** What the app merges into every callable payload. */
const COMMON_PARAMS: Record<string, Check> = {
  referrerDetails: mapOrNull,
  tenjinReferrer: mapOrNull,
  platform: text,
  version: text,
  appName: text,
  packageName: text,
  buildNumber: text,
  defaultLocale: text,
  languageCode: text,
  countryCode: text,
  systemLocales: text,
  firebaseId: text,
  androidId: text,
  advertisingId: text,
  apiVersion: integer,
}

const DRAW_FIELDS: Record<string, Check> = {
  imageBase64: text,
  isFirstDraw: bool,
  photoPath: text,
  bigPhotoPath: text,
  magicValue: number,
  templateId: text,
  width: positiveInt,
  height: positiveInt,
  cropAspectRatio: positive,
  origPhotoPath: text,
  controlnet_conditioning_scale: number,
  gender_prompt: text,
}

const QUEUE_FIELDS: Record<string, Check> = { templateId: text }

// The app sends the decoded image's size as doubles.
const ENHANCE_FIELDS: Record<string, Check> = {
  imageUrl: text,
  width: positive,
  height: positive,
  cropAspectRatio: positive,
}

function invalid(name: string, message: string): CallableError {
  return new CallableError('INVALID_ARGUMENT', `${name}: ${message}`)
}

/** Every field must be there with its type; other keys are let through. */
function checkFields(
  name: string,
  data: unknown,
  fields: Record<string, Check>,
): Record<string, unknown> {
  if (!isRecord(data)) throw invalid(name, 'the payload must be a map')
  // The callable's own fields come first, so a payload missing both `templateId` and
  // `referrerDetails` is refused for `templateId`.
  for (const [key, [test, type]] of Object.entries({ ...fields, ...COMMON_PARAMS })) {
    // A key holding null counts as present and goes on to its test, which only `mapOrNull` lets it
    // pass.
    if (!(key in data)) throw invalid(name, `${key} is missing`)
    if (!test(data[key])) throw invalid(name, `${key} must be ${type}`)
  }
  return data
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** Standard Base64 with padding; the photo's bytes never appear in a message. */
function decodeJpeg(name: string, base64: string): Buffer {
  // Checked before decoding because `Buffer.from` skips characters it does not know instead of
  // failing. The length test is what demands padding: the pattern alone would accept `/9j/4A`, 6
  // characters long.
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw invalid(name, 'imageBase64 must be standard Base64 with padding')
  }
  const bytes = Buffer.from(base64, 'base64')
  // Looks only at the three opening bytes, so a buffer that passes may still not decode as a
  // picture.
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw invalid(name, 'imageBase64 must hold a JPEG')
  }
  return bytes
}

export function parseDrawPayload(data: unknown): DrawPayload {
  const fields = checkFields('draw_image', data, DRAW_FIELDS)
  return {
    photo: decodeJpeg('draw_image', fields.imageBase64 as string),
    templateId: fields.templateId as string,
    width: fields.width as number,
    height: fields.height as number,
  }
}

export function parseQueuePayload(data: unknown): { templateId: string } {
  return { templateId: checkFields('queue_situation', data, QUEUE_FIELDS).templateId as string }
}

export function parseEnhancePayload(data: unknown): EnhancePayload {
  return { imageUrl: checkFields('image_enhance', data, ENHANCE_FIELDS).imageUrl as string }
}
