import type { FirebaseApp } from 'firebase/app'
import type { Auth, User } from 'firebase/auth'
import { AuthError, type AuthPort, type AuthUser } from './port'
import * as sdk from './sdk'

/**
 * Firebase Authentication through the JS SDK, also inside Android's WebView. The SDK comes with
 * the start-up code: a returning user's session check goes out as soon as the cloud app is up,
 * rather than after a chunk of its own has loaded behind the first frame's work.
 */
export class FirebaseWebAuth implements AuthPort {
  private loaded: Promise<Auth> | undefined
  private auth: Auth | undefined

  constructor(
    private readonly app: () => FirebaseApp,
    /** "http://127.0.0.1:9099" in local mode. */
    private readonly emulatorUrl?: string,
  ) {}

  private load() {
    // a failure to start rejects, for the sign-in to report
    return (this.loaded ??= Promise.resolve().then(() => {
      const auth = sdk.initializeAuth(this.app(), { persistence: sdk.browserLocalPersistence })
      if (this.emulatorUrl)
        sdk.connectAuthEmulator(auth, this.emulatorUrl, { disableWarnings: true })
      this.auth = auth
      return auth
    }))
  }

  prepare(): void {
    // a failure here is the sign-in's to report
    this.load().catch(() => {})
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    return this.subscribe((auth) => sdk.onAuthStateChanged(auth, (u) => listener(toUser(u))))
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void) {
    return this.subscribe((auth) => sdk.onIdTokenChanged(auth, (u) => listener(toUser(u))))
  }

  // The JS SDK's ID-token stream also fires on sign-in, sign-out and user updates.
  onUserChanged(listener: (user: AuthUser | null) => void) {
    return this.onIdTokenChanged(listener)
  }

  async signInAnonymously(): Promise<AuthUser> {
    const auth = await this.load()
    try {
      const { user } = await sdk.signInAnonymously(auth)
      return toUser(user)!
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (typeof code === 'string' && code.startsWith('auth/')) {
        throw new AuthError(code.slice('auth/'.length), (error as Error).message)
      }
      throw error
    }
  }

  currentUser(): AuthUser | null {
    // Null until load() has finished, even when local storage holds a user.
    return toUser(this.auth?.currentUser ?? null)
  }

  private subscribe(start: (auth: Auth) => () => void) {
    let stop: (() => void) | undefined
    let disposed = false
    void this.load().then((auth) => {
      if (!disposed) stop = start(auth)
    })
    return () => {
      disposed = true
      stop?.()
    }
  }
}

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, isAnonymous: user.isAnonymous } : null
}
