import { afterEach, describe, expect, it, vi } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { AuthService } from './AuthService'

afterEach(() => vi.restoreAllMocks())

describe('AuthService console lines', () => {
  it('say who is signed in without the user id', () => {
    const { app, fakes } = appWithCore()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const auth = new AuthService({ ...fakes, remoteConfig: app.remoteConfig, tracker: app.tracker })
    auth.listenAuthChanges()
    fakes.auth.emit({ uid: 'uid-7f3a9c', isAnonymous: true })
    const lines = log.mock.calls.map((call) => String(call[0]))
    expect(lines.some((l) => l.includes('authStateChanges:: User is signed in!'))).toBe(true)
    expect(lines.join('\n')).not.toContain('uid-7f3a9c')
    auth.close()
  })
})
