/*
 * Drives the sign-in gate and the auth service against fake platform ports, with dialogs rendered
 * through a real `NavigatorView` so that they can be clicked. Tests script the outcomes of
 * successive sign-ins, start the gate without awaiting it and then move a fake clock, because the
 * gate waits a second after a failed try. Results are read from the action mock, the dialog's
 * presence and the fake's call count.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore, fakePlatform } from '../../../tests/harness'
import { AppContext } from '../../app'
import { Navigator } from '../../utils/navigator'
import { NavigatorView } from '../../views/NavigatorView'
import { AuthService } from './AuthService'
import { SignInController } from './SignInController'

/**
 * `configure` runs before the app and the service are built, so scripted outcomes are in place
 * from the start.
 */
async function setUp(configure: (fakes: ReturnType<typeof fakePlatform>) => void = () => {}) {
  const fakes = fakePlatform()
  configure(fakes)
  const env = appWithCore(fakes)
  // the dialogs only: no launch behind the home route here
  env.app.navigator = new Navigator(() => null)
  await env.core.initStorage()
  // The constructor of `SignInController` looks this service up in the registry, so it has to be
  // put there before the gate is created below.
  const auth = env.app.registry.put(
    AuthService,
    new AuthService({ ...fakes, remoteConfig: env.app.remoteConfig, tracker: env.app.tracker }),
  )
  // Without the listeners `currentUser` would stay null, and the gate would try to sign in even
  // after a user was emitted.
  auth.listenAuthChanges()
  render(
    <AppContext.Provider value={env.app}>
      <I18nextProvider i18n={env.app.i18n}>
        <NavigatorView navigator={env.app.navigator} onViewError={() => {}} />
      </I18nextProvider>
    </AppContext.Provider>,
  )
  const action = vi.fn(async () => {})
  return { ...env, auth, action, gate: new SignInController(env.app) }
}

/**
 * `queryByTestId` answers null for an absent element where `getByTestId` would throw, so one check
 * serves both outcomes.
 */
const dialogShown = () => screen.queryByTestId('sign-in-retry') !== null

beforeEach(() => {
  // Starting at 0 makes `Date.now()` read directly as milliseconds since the start of the test.
  vi.useFakeTimers({ now: 0 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('SignInController.checkSignAndDoAction', () => {
  it('runs the action at once and never signs in when a user is signed in', async () => {
    const env = await setUp()
    env.fakes.auth.emit({ uid: 'u1', isAnonymous: true })
    await env.gate.checkSignAndDoAction(env.action)
    expect(env.action).toHaveBeenCalledOnce()
    expect(env.fakes.auth.signInCalls).toBe(0)
  })

  // Columns: case, scripted outcomes, runs of the action, dialog shown, sign-in calls. In the last
  // row `AuthService` rethrows the plain `Error`, but the gate counts it as a failed try, so the
  // second try succeeds and the action runs once.
  it.each([
    [
      'fails twice, then succeeds',
      ['operation-not-allowed', 'network-request-failed', 'ok'],
      1,
      false,
      3,
    ],
    ['fails three times', ['internal-error', 'internal-error', 'internal-error'], 0, true, 3],
    ['throws something that is not an auth error', [new Error('offline'), 'ok'], 1, false, 2],
  ])('when sign-in %s', async (_, outcomes, actions, dialog, tries) => {
    const env = await setUp((f) => {
      f.auth.nextSignIns = [...outcomes]
    })
    // Not awaited: the wait after a failed try ends only when the fake clock moves, so awaiting
    // here would hang.
    void env.gate.checkSignAndDoAction(env.action)
    // Three failures are each followed by a 1 s wait, so the dialog opens at about 3 s; 5 s leaves
    // room.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(env.action).toHaveBeenCalledTimes(actions)
    expect(dialogShown()).toBe(dialog)
    expect(env.fakes.auth.signInCalls).toBe(tries)
  })

  it('tries about 0, 1 and 2 s apart before the dialog', async () => {
    const env = await setUp((f) => {
      f.auth.nextSignIns = ['internal-error', 'internal-error', 'internal-error']
    })
    void env.gate.checkSignAndDoAction(env.action)
    const tries: number[] = []
    for (let t = 0; t <= 3000; t += 100) {
      // Calls are counted before the clock moves on, so a new try gets the time of the 100 ms step
      // at which it is first seen. The first try starts synchronously and is therefore dated 0.
      while (tries.length < env.fakes.auth.signInCalls) tries.push(Date.now())
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(tries).toEqual([0, 1000, 2000])
  })

  it('leaves no subscription open after the chain ends', async () => {
    const env = await setUp((f) => {
      f.auth.nextSignIns = ['internal-error', 'internal-error', 'internal-error']
    })
    // Taken after `setUp`, so the service's own three listeners are part of the baseline; a try
    // adds one more and must remove it again.
    const before = env.fakes.auth.listenerCount()
    void env.gate.checkSignAndDoAction(env.action)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(env.fakes.auth.listenerCount()).toBe(before)
  })

  it('starts a new chain from the dialog and runs the action once it signs in', async () => {
    const env = await setUp((f) => {
      // The first three outcomes use up the first chain; the `ok` is left for the chain that the
      // button starts.
      f.auth.nextSignIns = ['internal-error', 'internal-error', 'internal-error', 'ok']
    })
    void env.gate.checkSignAndDoAction(env.action)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(dialogShown()).toBe(true)
    fireEvent.click(screen.getByText('ReTry'))
    // Zero milliseconds are enough: a new chain makes its first try without a wait, so only
    // promise callbacks have to run.
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogShown()).toBe(false)
    // Both the user stream and the code after a successful sign-in can run the action; the guard
    // in `checkSignAndDoAction` keeps it to one run.
    expect(env.action).toHaveBeenCalledOnce()
  })

  it('keeps the dialog open on back and on a tap outside', async () => {
    const env = await setUp((f) => {
      f.auth.nextSignIns = ['internal-error', 'internal-error', 'internal-error']
    })
    void env.gate.checkSignAndDoAction(env.action)
    await vi.advanceTimersByTimeAsync(5_000)
    fireEvent.click(screen.getByTestId('dialog.barrier'))
    await env.app.navigator.handleBack()
    expect(dialogShown()).toBe(true)
  })
})

describe('AuthService', () => {
  it('shares a sign-in under way: one anonymous user', async () => {
    const env = await setUp((f) => {
      // The delay keeps the first sign-in pending while the second call arrives; without an
      // overlap there would be nothing to share.
      f.auth.signInMs = 50
    })
    const [a, b] = [env.auth.signInAnonymously(), env.auth.signInAnonymously()]
    await vi.advanceTimersByTimeAsync(50)
    expect(await a).toBe(true)
    expect(await b).toBe(true)
    expect(env.fakes.auth.signInCalls).toBe(1)
  })

  it('sets the analytics user id from an auth-state event, and reports a failure to set it', async () => {
    const env = await setUp()
    const setUserId = vi.spyOn(env.fakes.analytics, 'setUserId')
    env.fakes.auth.emit({ uid: 'u9', isAnonymous: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(setUserId).toHaveBeenLastCalledWith('u9')
    expect(env.auth.currentUser?.uid).toBe('u9')

    // Fails one call only. The second event carries the same uid and is still reported, which is
    // what leads into the error path.
    setUserId.mockRejectedValueOnce(new Error('no analytics'))
    env.fakes.auth.emit({ uid: 'u9', isAnonymous: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.fakes.analytics.events.at(-1)).toEqual({
      name: 'Set_User_auth_uid_Error',
      params: { message: 'Error: no analytics' },
    })
  })
})
