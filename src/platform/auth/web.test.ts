// @vitest-environment node
import type { FirebaseApp } from 'firebase/app'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FirebaseWebAuth } from './web'

/**
 * Hoisted together with the vi.mock call below, whose factory would otherwise read this object
 * before it exists.
 */
const sdk = vi.hoisted(() => ({
  browserLocalPersistence: { type: 'LOCAL' },
  initializeAuth: vi.fn(),
  connectAuthEmulator: vi.fn(),
  signInAnonymously: vi.fn(),
  onAuthStateChanged: vi.fn(),
  onIdTokenChanged: vi.fn(),
}))
vi.mock('./sdk', () => sdk)

const app = { name: '[DEFAULT]' } as FirebaseApp
const auth = { currentUser: null }
/**
 * A timer fires only after the pending promise callbacks have run, so the start-up that prepare()
 * leaves in the background has settled by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.clearAllMocks()
  sdk.initializeAuth.mockReturnValue(auth)
  sdk.signInAnonymously.mockResolvedValue({ user: { uid: 'u1', isAnonymous: true } })
})

describe('the head start', () => {
  it('starts the service once, on the emulator when given, and the sign-in uses it', async () => {
    const port = new FirebaseWebAuth(() => app, 'http://127.0.0.1:9099')
    port.prepare()
    await flush()
    expect(sdk.initializeAuth).toHaveBeenCalledWith(app, {
      persistence: sdk.browserLocalPersistence,
    })
    expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(auth, 'http://127.0.0.1:9099', {
      disableWarnings: true,
    })
    // This second prepare() and the sign-in both get the promise kept from the first, so
    // initializeAuth stays at one call.
    port.prepare()
    await expect(port.signInAnonymously()).resolves.toEqual({ uid: 'u1', isAnonymous: true })
    expect(sdk.initializeAuth).toHaveBeenCalledTimes(1)
    expect(sdk.signInAnonymously).toHaveBeenCalledWith(auth)
  })

  it('signs nobody in', async () => {
    new FirebaseWebAuth(() => app).prepare()
    await flush()
    expect(sdk.signInAnonymously).not.toHaveBeenCalled()
    expect(sdk.connectAuthEmulator).not.toHaveBeenCalled()
  })

  it('leaves a failure to start to the sign-in, which reports it', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // The getter runs inside the promise chain, so its throw becomes a rejection of the kept
      // promise: prepare() swallows it, and the sign-in awaits the same promise and rejects with
      // the same error.
      const port = new FirebaseWebAuth(() => {
        throw new Error('no default app')
      })
      port.prepare()
      await flush()
      expect(unhandled).not.toHaveBeenCalled()
      await expect(port.signInAnonymously()).rejects.toThrow('no default app')
    } finally {
      // Runs even when an expectation fails, so the listener doesn't outlive this test.
      process.off('unhandledRejection', unhandled)
    }
  })
})
