/*
 * Checks anonymous sign-in and user-id reporting of the auth service against fake auth and
 * analytics ports. Each test scripts the fakes, builds a real AuthService and reads the printed
 * console lines or the recorded analytics events. Reports leave the service without being awaited,
 * so the tests poll for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { AuthService } from './AuthService'

// The tests replace console.log and an analytics method, which must not stay replaced for the next
// test.
afterEach(() => vi.restoreAllMocks())

describe('AuthService console lines', () => {
  it('say who is signed in without the user id', () => {
    const { app, fakes } = appWithCore()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const auth = new AuthService({ ...fakes, remoteConfig: app.remoteConfig, tracker: app.tracker })
    auth.listenAuthChanges()
    // One emit can reach all three listeners; the joined check below covers every line they print.
    fakes.auth.emit({ uid: 'uid-7f3a9c', isAnonymous: true })
    const lines = log.mock.calls.map((call) => String(call[0]))
    expect(lines.some((l) => l.includes('authStateChanges:: User is signed in!'))).toBe(true)
    expect(lines.join('\n')).not.toContain('uid-7f3a9c')
    auth.close()
  })
})

/**
 * Runs configure before the service exists, so the scripted outcomes and config values are in
 * place for its first call.
 */
async function signedOut(configure: (fakes: ReturnType<typeof appWithCore>['fakes']) => void) {
  const env = appWithCore()
  configure(env.fakes)
  await env.core.initStorage()
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const auth = new AuthService({
    ...env.fakes,
    remoteConfig: env.app.remoteConfig,
    tracker: env.app.tracker,
  })
  const lines = () => log.mock.calls.map((call) => String(call[0]))
  // Matched by ending, because the recorded name carries a prefix.
  const tryCatches = () =>
    env.fakes.analytics.events.filter((e) => e.name.endsWith('_TryCatch')).map((e) => e.params?.msg)
  return { ...env, auth, lines, tryCatches }
}

describe('AuthService.signInAnonymously', () => {
  it.each<[string, string, string | undefined]>([
    [
      'operation-not-allowed',
      "Firebase Auth :: Anonymous auth hasn't been enabled for this project.",
      'Error: AuthError: auth/operation-not-allowed',
    ],
    [
      'network-request-failed',
      'Firebase Auth :: Unknown error. AuthError: auth/network-request-failed',
      'Error: AuthError: auth/network-request-failed',
    ],
    ['ok', 'Firebase Auth :: Signed in with temporary account.', undefined],
  ])('when the service answers %s: prints its line and reports %j', async (outcome, line, msg) => {
    const env = await signedOut((f) => {
      f.auth.nextSignIns = [outcome]
    })
    expect(await env.auth.signInAnonymously()).toBe(outcome === 'ok')
    // An expected empty list passes at once; a report needs a few turns to reach analytics.
    await vi.waitFor(() => expect(env.tryCatches()).toEqual(msg === undefined ? [] : [msg]))
    expect(env.lines()).toContain(line)
  })

  it('lets an error that is not the service’s reach the caller, unreported', async () => {
    const env = await signedOut((f) => {
      // A TypeError is no AuthError, so runSignIn() rethrows it before it reaches the tracker.
      f.auth.nextSignIns = [new TypeError('offline')]
    })
    await expect(env.auth.signInAnonymously()).rejects.toThrow('offline')
    await Promise.resolve()
    expect(env.tryCatches()).toEqual([])
  })
})

describe('AuthService.reportUserToken', () => {
  // The group is put straight in front of the name: 'Q' gives 'QSet_…', and an empty group leaves
  // the bare name.
  it.each([
    ['Q', 'QSet_User_auth_uid_Error'],
    ['X', 'XSet_User_auth_uid_Error'],
    ['', 'Set_User_auth_uid_Error'],
  ])('a failed user id, with User_Group %j, sends the raw event %s', async (group, name) => {
    const env = await signedOut((f) => f.remoteConfig.set('User_Group', group))
    vi.spyOn(env.fakes.analytics, 'setUserId').mockRejectedValue(new Error('no analytics'))
    // Emitted before anyone listens, so the fake has to hand its current user to a new listener.
    env.fakes.auth.emit({ uid: 'u9', isAnonymous: true })
    env.auth.listenAuthChanges()
    await vi.waitFor(() =>
      expect(env.fakes.analytics.events).toContainEqual({
        name,
        params: { message: 'Error: no analytics' },
      }),
    )
    env.auth.close()
  })
})
