import { action, makeObservable, observable } from 'mobx'
import type { AnalyticsPort } from '../../platform/analytics'
import { AuthError, type AuthPort, type AuthUser } from '../../platform/auth'
import { Disposers } from '../../utils/disposers'
import { errorText } from '../../utils/debugLog'
import type { RemoteConfig } from '../../utils/remoteConfig'
import type { Tracker } from '../../utils/tracker'

export interface AuthServiceDeps {
  auth: AuthPort
  analytics: AnalyticsPort
  remoteConfig: RemoteConfig
  tracker: Tracker
}

// these lines print whatever the debug flags say, so the user id stays out of them
const describe = (stream: string, user: AuthUser | null) =>
  user
    ? `Firebase Auth ${stream}:: User is signed in! Uid:<hidden>`
    : `Firebase Auth ${stream}:: User is currently signed out!`

/** The signed-in user of Firebase Authentication; anonymous sign-in. */
export class AuthService {
  currentUser: AuthUser | null = null
  private readonly disposers = new Disposers()
  private signingIn: Promise<boolean> | undefined

  constructor(private readonly deps: AuthServiceDeps) {
    // `setUser` is private, so its name must be given as a type argument. With `observable.ref`,
    // replacing the user object notifies observers; a change inside it does not.
    makeObservable<AuthService, 'setUser'>(this, { currentUser: observable.ref, setUser: action })
  }

  /** The three auth listeners; they live as long as the app. */
  listenAuthChanges(): void {
    const { auth } = this.deps
    this.disposers.add(
      auth.onAuthStateChanged((user) => {
        // Stored first, because `reportUserToken` reads the uid from `currentUser` before its
        // first await.
        this.setUser(user)
        void this.reportUserToken()
        console.log(describe('authStateChanges', user))
      }),
    )
    this.disposers.add(
      auth.onIdTokenChanged((user) => console.log(describe('idTokenChanges', user))),
    )
    this.disposers.add(auth.onUserChanged((user) => console.log(describe('userChanges', user))))
  }

  /**
   * Signs in with a temporary account; answers false when the service refuses. A sign-in
   * already under way is shared, so there is never a second anonymous user.
   */
  signInAnonymously(): Promise<boolean> {
    // Two overlapping calls get the same promise. Clearing it in `finally`, on failure too, lets
    // the next call start a fresh try instead of receiving the old outcome.
    return (this.signingIn ??= this.runSignIn().finally(() => {
      this.signingIn = undefined
    }))
  }

  async reportUserToken(): Promise<void> {
    const uid = this.currentUser?.uid
    if (!uid) return
    try {
      await this.deps.analytics.setUserId(uid)
    } catch (error) {
      // The group text is put in front without a separator: `A_` gives
      // `A_Set_User_auth_uid_Error`.
      const name = `${this.deps.remoteConfig.getString('User_Group')}Set_User_auth_uid_Error`
      void this.deps.analytics.logEvent(name, { message: errorText(error) }).catch(() => {})
    }
  }

  close(): void {
    this.disposers.runAll()
  }

  private async runSignIn(): Promise<boolean> {
    try {
      await this.deps.auth.signInAnonymously()
      console.log('Firebase Auth :: Signed in with temporary account.')
      return true
    } catch (error) {
      // Anything but an `AuthError` rejects the shared promise, so callers must be ready for a
      // throw as well as for false.
      if (!(error instanceof AuthError)) throw error
      console.log(
        error.code === 'operation-not-allowed'
          ? "Firebase Auth :: Anonymous auth hasn't been enabled for this project."
          : `Firebase Auth :: Unknown error. ${errorText(error)}`,
      )
      this.deps.tracker.tryCatch(error)
      return false
    }
  }

  private setUser(user: AuthUser | null): void {
    this.currentUser = user
  }
}
