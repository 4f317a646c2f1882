import { AuthError, type AuthPort, type AuthUser } from './port'

type Listener = (user: AuthUser | null) => void

/**
 * Scriptable sign-in: queue outcomes with `nextSignIns` ('ok', an AuthError code, or an Error);
 * each sign-in takes `signInMs` of (fake) time and emits on all streams when it succeeds.
 */
export class FakeAuth implements AuthPort {
  user: AuthUser | null = null
  nextSignIns: Array<'ok' | string | Error> = []
  signInMs = 0
  signInCalls = 0
  private readonly listeners = {
    state: new Set<Listener>(),
    token: new Set<Listener>(),
    user: new Set<Listener>(),
  }

  onAuthStateChanged(l: Listener) {
    return this.add('state', l)
  }

  onIdTokenChanged(l: Listener) {
    return this.add('token', l)
  }

  onUserChanged(l: Listener) {
    return this.add('user', l)
  }

  listenerCount(): number {
    return this.listeners.state.size + this.listeners.token.size + this.listeners.user.size
  }

  prepared = false

  prepare(): void {
    this.prepared = true
  }

  async signInAnonymously(): Promise<AuthUser> {
    this.signInCalls++
    if (this.signInMs > 0) await new Promise((resolve) => setTimeout(resolve, this.signInMs))
    const outcome = this.nextSignIns.shift() ?? 'ok'
    if (outcome instanceof Error) throw outcome
    if (outcome !== 'ok') throw new AuthError(outcome, `auth/${outcome}`)
    this.emit({ uid: this.user?.uid ?? `anon-${this.signInCalls}`, isAnonymous: true })
    return this.user!
  }

  currentUser(): AuthUser | null {
    return this.user
  }

  /** Emits a change on every stream, as the SDK does. */
  emit(user: AuthUser | null): void {
    this.user = user
    for (const set of Object.values(this.listeners)) for (const l of [...set]) l(user)
  }

  private add(kind: keyof FakeAuth['listeners'], l: Listener) {
    this.listeners[kind].add(l)
    // the SDK reports the current state to a new listener
    queueMicrotask(() => {
      if (this.listeners[kind].has(l)) l(this.user)
    })
    return () => {
      this.listeners[kind].delete(l)
    }
  }
}
