/*
 * Checks that CapacitorCloud starts App Check natively and gives the JS SDK a provider that
 * returns the native token. The Capacitor plugins and Firebase modules are mocked, and the mocks
 * record what they receive in seen.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock calls to the top of the file, so the state their factories use has to be
 * lifted too.
 */
const seen = vi.hoisted(() => ({
  nativeInit: 0,
  webInit: [] as {
    provider: { getToken(): Promise<unknown> }
    isTokenAutoRefreshEnabled: boolean
  }[],
}))

vi.mock('@capacitor-firebase/app-check', () => ({
  FirebaseAppCheck: {
    initialize: vi.fn(async () => {
      seen.nativeInit++
    }),
    getToken: vi.fn(async () => ({ token: 'native-token', expireTimeMillis: 1234 })),
  },
}))
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: {} }))
vi.mock('firebase/app', () => ({
  getApp: () => ({ name: '[DEFAULT]' }),
  getApps: () => [],
  initializeApp: vi.fn(),
}))
vi.mock('firebase/app-check', () => ({
  CustomProvider: class {
    constructor(readonly options: { getToken(): Promise<unknown> }) {}
    getToken() {
      return this.options.getToken()
    }
  },
  initializeAppCheck: vi.fn((_app: unknown, options: (typeof seen.webInit)[number]) => {
    seen.webInit.push(options)
  }),
}))

const { CapacitorCloud } = await import('./native')

describe('CapacitorCloud App Check', () => {
  it('starts Play Integrity natively and gives the WebView SDK its tokens', async () => {
    await new CapacitorCloud().activateAppCheck()
    expect(seen.nativeInit).toBe(1)
    expect(seen.webInit).toHaveLength(1)
    expect(seen.webInit[0]!.isTokenAutoRefreshEnabled).toBe(true)
    // Runs the real getToken callback through the captured provider; the plugin supplies 1234, so
    // no fallback expiry is computed.
    await expect(seen.webInit[0]!.provider.getToken()).resolves.toEqual({
      token: 'native-token',
      expireTimeMillis: 1234,
    })
  })
})
