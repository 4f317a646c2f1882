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
  /** Rejects with an AuthError when the service refuses. */
  signInAnonymously(): Promise<AuthUser>
  currentUser(): AuthUser | null
}
