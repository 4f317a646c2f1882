import type { FirebaseApp } from 'firebase/app'
import * as AuthSdk from './sdk'
import type { Auth, User } from 'firebase/auth'
import { AuthError, type AuthPort, type AuthUser } from './port'

type Sdk = typeof AuthSdk

/**
 * Firebase Authentication through the JS SDK, also inside Android's WebView. The SDK comes with
 * the start-up code: a returning user's session check goes out as soon as the cloud app is up,
 * rather than after a chunk of its own has loaded behind the first frame's work.
 */
export class FirebaseWebAuth implements AuthPort {
  private loaded: Promise<{ sdk: Sdk; auth: Auth }> | undefined
  private auth: Auth | undefined

  constructor(
    private readonly app: () => FirebaseApp,
    /** "http://127.0.0.1:9099" in local mode. */
    private readonly emulatorUrl?: string,
  ) {}

  private load() {
    // a failure to start rejects, for the sign-in to report
    return (this.loaded ??= Promise.resolve().then(() => {
      const sdk = AuthSdk
      const auth = sdk.initializeAuth(this.app(), { persistence: sdk.browserLocalPersistence })
      if (this.emulatorUrl)
        sdk.connectAuthEmulator(auth, this.emulatorUrl, { disableWarnings: true })
      this.auth = auth
      return { sdk, auth }
    }))
  }

  prepare(): void {
    // a failure here is the sign-in's to report
    this.load().catch(() => {})
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    return this.subscribe((sdk, auth) => sdk.onAuthStateChanged(auth, (u) => listener(toUser(u))))
  }

  onIdTokenChanged(listener: (user: AuthUser | null) => void) {
    return this.subscribe((sdk, auth) => sdk.onIdTokenChanged(auth, (u) => listener(toUser(u))))
  }

  // The JS SDK's ID-token stream also fires on sign-in, sign-out and user updates.
  onUserChanged(listener: (user: AuthUser | null) => void) {
    return this.onIdTokenChanged(listener)
  }

  async signInAnonymously(): Promise<AuthUser> {
    const { sdk, auth } = await this.load()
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
    return toUser(this.auth?.currentUser ?? null)
  }

  private subscribe(start: (sdk: Sdk, auth: Auth) => () => void) {
    let stop: (() => void) | undefined
    let disposed = false
    void this.load().then(({ sdk, auth }) => {
      if (!disposed) stop = start(sdk, auth)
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
