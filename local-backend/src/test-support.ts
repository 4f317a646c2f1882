import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './index.js'
import { DEFAULT_FIXTURE_PHOTOS_DIR, DEFAULT_PROJECT_ID } from './settings.js'
import { checkIdTokenClaims, type IdTokenVerifier } from './tokens.js'

export interface Answer {
  status: number
  headers: Headers
  // Parsed JSON that each test picks apart as it needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text()
  let body: unknown = text
  try {
    body = text ? JSON.parse(text) : undefined
  } catch {
    // Left as text for the test to look at.
  }
  return { status: response.status, headers: response.headers, body }
}

export class BackendClient {
  constructor(readonly backend: LocalBackend) {}

  async call(
    name: string,
    data: unknown,
    init: { headers?: Record<string, string>; signal?: AbortSignal; body?: string } = {},
  ): Promise<Answer> {
    const response = await fetch(this.backend.callableUrl(name), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...init.headers },
      body: init.body ?? JSON.stringify({ data }),
      ...(init.signal ? { signal: init.signal } : {}),
    })
    return answer(response)
  }

  async request(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // the control API's token, unless the test says otherwise
    const token: Record<string, string> = path.startsWith('/__control/')
      ? { 'x-control-token': this.backend.controlToken }
      : {}
    const response = await fetch(`${this.backend.functionsOrigin}${path}`, {
      method,
      headers:
        body === undefined || typeof body === 'string'
          ? { ...token, ...headers }
          : { 'content-type': 'application/json', ...token, ...headers },
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
    })
    return answer(response)
  }

  script(name: string, replies: unknown[]): Promise<Answer> {
    return this.request('POST', `/__control/callables/${name}/script`, { replies })
  }
}

/** Everything the emulator check does short of asking the emulator: any user is known. */
export function claimsOnlyVerifier(projectId = DEFAULT_PROJECT_ID): IdTokenVerifier {
  return async (token) => {
    const claims = checkIdTokenClaims(token, projectId, Date.now())
    return claims && { uid: claims.uid }
  }
}

/**
 * One backend on free ports for the whole file, reset before every test. Tokens are checked
 * without an Auth emulator unless the options say otherwise.
 */
export function useBackend(options: LocalBackendOptions = {}): { client: () => BackendClient } {
  let client: BackendClient | undefined
  beforeAll(async () => {
    client = new BackendClient(
      await startLocalBackend({
        functionsPort: 0,
        rtdbPort: 0,
        ...(options.authEmulatorPort === undefined ? { verifyIdToken: claimsOnlyVerifier() } : {}),
        ...options,
      }),
    )
  })
  beforeEach(async () => {
    await client?.backend.reset()
  })
  afterAll(async () => {
    await client?.backend.close()
  })
  return {
    client: () => {
      if (!client) throw new Error('backend not started')
      return client
    },
  }
}

/** An unsigned JWT with any claims. */
export function fakeIdToken(
  claims: Record<string, unknown>,
  {
    signature = '',
    header = { alg: 'none', typ: 'JWT' },
  }: { signature?: string; header?: object } = {},
): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part(header)}.${part(claims)}.${signature}`
}

/** Claims as the Auth emulator issues them for an anonymous user; `overrides` break them. */
export function emulatorClaims(
  uid: string,
  overrides: Record<string, unknown> = {},
  projectId = DEFAULT_PROJECT_ID,
): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000)
  return {
    provider_id: 'anonymous',
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
    ...overrides,
  }
}

export function emulatorToken(uid: string, overrides: Record<string, unknown> = {}): string {
  return fakeIdToken(emulatorClaims(uid, overrides))
}

/** Settles to 'pending' if the promise has not settled within `ms`. */
export function settledWithin<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))])
}

/** The common parameters as the app sends them with every callable. */
export const COMMON_PARAMS = {
  referrerDetails: null,
  tenjinReferrer: null,
  platform: 'android',
  version: '1.0.0',
  appName: 'Ai Quillon',
  packageName: 'com.aiquillon.app',
  buildNumber: '1',
  defaultLocale: 'en_US',
  languageCode: 'en',
  countryCode: 'US',
  systemLocales: '[en_US]',
  firebaseId: 'app-instance-1',
  androidId: 'android-1',
  advertisingId: 'ad-id-1',
  apiVersion: 6,
}

/** A fixture photo framed to `width` × `height`, as the app uploads it. */
export async function uploadJpeg(width = 96, height = 128, photo = 'chelsea.png'): Promise<Buffer> {
  return sharp(path.join(DEFAULT_FIXTURE_PHOTOS_DIR, photo))
    .resize(width, height, { fit: 'cover' })
    .jpeg({ quality: 70 })
    .toBuffer()
}

/** A draw_image payload in the app's key order. */
export function drawPayload(
  jpeg: Buffer,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    imageBase64: jpeg.toString('base64'),
    isFirstDraw: true,
    photoPath: '/data/user/0/app/cache/upload.jpg',
    bigPhotoPath: '/data/user/0/app/cache/big.jpg',
    magicValue: 50,
    templateId: 'neon-nights',
    width: 96,
    height: 128,
    cropAspectRatio: 0.75,
    origPhotoPath: '/storage/emulated/0/DCIM/photo.jpg',
    controlnet_conditioning_scale: 0.5,
    gender_prompt: '',
    ...COMMON_PARAMS,
    ...overrides,
  }
}

export const signedIn = { Authorization: `Bearer ${emulatorToken('drawer')}` }
