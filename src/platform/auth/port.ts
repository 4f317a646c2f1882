import type { Disposer } from '../../utils/disposers'

export interface AuthUser {
  uid: string
  isAnonymous: boolean
}

/** A failure reported by the authentication service, with its code ("operation-not-allowed"). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'AuthError'
  }
}

/** Firebase Authentication: the user streams and anonymous sign-in. */
export interface AuthPort {
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Disposer
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Disposer
  /** Sign-in, sign-out and every change of the user's data. */
  onUserChanged(listener: (user: AuthUser | null) => void): Disposer
  /**
   * Starts the service and its check of a session kept from an earlier run, so that the sign-in
   * finds them done. Signs nobody in; failures surface at the sign-in.
   */
  prepare(): void
  /** Rejects with an AuthError when the service refuses. */
  signInAnonymously(): Promise<AuthUser>
  currentUser(): AuthUser | null
}
