// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CallableRegistry } from './callables.js'
import { startLocalBackend } from './index.js'
import { BackendClient, emulatorClaims, emulatorToken, fakeIdToken } from './test-support.js'

/** Answers accounts:lookup like the Auth emulator, for the users it has been told about. */
class FakeAuthEmulator {
  /**
   * User ids the lookup confirms. Tests add an id to play a sign-up and clear the set to play
   * deleted accounts.
   */
  readonly users = new Set<string>()
  /**
   * Counts lookups that reach the right address, including those that end in USER_NOT_FOUND, so
   * tests can tell a remembered answer from a fresh question.
   */
  lookups = 0
  private server: Server | undefined

  /**
   * Listens on port 0, which lets the system pick a free port, and returns the chosen one for the
   * backend's authEmulatorPort.
   */
  async start(): Promise<number> {
    this.server = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'http://127.0.0.1')
        const send = (status: number, value: unknown) => {
          response.writeHead(status, { 'content-type': 'application/json' })
          response.end(JSON.stringify(value))
        }
        // Method, path and key must all match, so a backend that asks in the wrong way gets a 404
        // and never a confirmation.
        if (
          request.method !== 'POST' ||
          url.pathname !== '/identitytoolkit.googleapis.com/v1/accounts:lookup' ||
          url.searchParams.get('key') !== 'local'
        ) {
          return send(404, { error: { code: 404, message: 'Not Found' } })
        }
        this.lookups++
        const idToken = (JSON.parse(body) as { idToken?: string }).idToken ?? ''
        // Reads the claims from the second dot-separated part without looking at signature, issuer
        // or expiry. A token without dots has no such part, falls back to "{}", and is refused for
        // want of a sub.
        const payload = JSON.parse(
          Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString() || '{}',
        ) as { sub?: string }
        if (!payload.sub || !this.users.has(payload.sub)) {
          return send(400, { error: { code: 400, message: 'USER_NOT_FOUND' } })
        }
        send(200, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [{ localId: payload.sub, lastLoginAt: '0', createdAt: '0' }],
        })
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    return (this.server!.address() as AddressInfo).port
  }

  close(): Promise<void> {
    // When the server was started, close returns it and the promise waits for the callback. When
    // it was not, the optional call gives undefined and the right-hand side resolves at once.
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve())
  }
}

const emulator = new FakeAuthEmulator()
let backend: BackendClient

beforeAll(async () => {
  // The emulator has to listen first, because the backend needs its port at start.
  const authEmulatorPort = await emulator.start()
  backend = new BackendClient(
    await startLocalBackend({
      functionsPort: 0,
      rtdbPort: 0,
      authEmulatorPort,
    }),
  )
  // Registered once, although beforeEach resets the backend before each test, so a reset has to
  // keep registered handlers.
  backend.backend.callables.register('whoami', (_data, context) => ({ uid: context.uid }), {
    requiresAuth: true,
  })
})

// Leaves one known user and a zero counter, so the tests below can expect exact numbers of
// lookups.
beforeEach(async () => {
  await backend.backend.reset()
  emulator.users.clear()
  emulator.users.add('known-user')
  emulator.lookups = 0
})

afterAll(async () => {
  // The optional chain covers a beforeAll that failed before the backend was assigned; the
  // emulator is still closed then.
  await backend?.backend.close()
  await emulator.close()
})

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` })
const hour = 3600

describe('ID tokens checked against the Auth emulator', () => {
  // The statuses stand in the order of the names in the test body. Without a token app_config
  // alone answers 200; with a good one the other three get past the sign-in check and fail on
  // their empty payload.
  it.each([
    ['no token', {}, [200, 401, 401, 401], null],
    [
      'a token for a user the emulator knows',
      bearer(emulatorToken('known-user')),
      // Past the check, the drawing callables refuse an empty payload.
      [200, 400, 400, 400],
      'known-user',
    ],
  ])(
    'with %s: app_config, draw_image, queue_situation and image_enhance answer as Cloud Functions would',
    async (_case, headers, statuses, uid) => {
      const names = ['app_config', 'draw_image', 'queue_situation', 'image_enhance']
      const answers = []
      for (const name of names) answers.push(await backend.call(name, {}, { headers }))
      expect(answers.map((a) => a.status)).toEqual(statuses)
      for (const answer of answers.filter((a) => a.status === 401)) {
        expect(answer.body.error.status).toBe('UNAUTHENTICATED')
      }
      for (const answer of answers.filter((a) => a.status === 400)) {
        expect(answer.body.error.status).toBe('INVALID_ARGUMENT')
      }
      // Refused calls are recorded as well, so four entries are expected in both cases: four nulls
      // without a token, four times "known-user" with it.
      expect(backend.backend.state.listCalls().map((c) => c.uid)).toEqual(names.map(() => uid))
    },
  )

  // Token times are in seconds, while Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000)
  // Apart from the last three rows, the tokens name a user the fake emulator would confirm, since
  // it reads nothing but the sub. Their refusal therefore has to come from the backend's own check
  // of claims, header and signature. The "no subject" row is stopped by either side, and
  // "stranger" is the one well-formed token that depends on the lookup.
  it.each([
    ['another project’s audience', emulatorToken('known-user', { aud: 'other-project' })],
    [
      'another issuer',
      emulatorToken('known-user', { iss: 'https://securetoken.google.com/other-project' }),
    ],
    ['an expired token', emulatorToken('known-user', { iat: now() - 2 * hour, exp: now() - 60 })],
    ['no subject', emulatorToken('', { user_id: '' })],
    [
      'a signed token',
      fakeIdToken(emulatorClaims('known-user'), {
        header: { alg: 'RS256', kid: 'k1', typ: 'JWT' },
        signature: 'c2lnbmF0dXJl',
      }),
    ],
    [
      'an unsigned token with a signature',
      fakeIdToken(emulatorClaims('known-user'), { signature: 'eA' }),
    ],
    ['a user the emulator does not know', emulatorToken('stranger')],
    ['something that is not a JWT', 'not-a-jwt'],
  ])('refuses %s with UNAUTHENTICATED on every callable', async (_case, token) => {
    // app_config is in the list although it needs no sign-in: a bad token must be refused there
    // too, not treated as if the caller had sent none.
    for (const name of ['app_config', 'draw_image', 'queue_situation', 'image_enhance']) {
      const answer = await backend.call(name, {}, { headers: bearer(token) })
      expect(answer.status, name).toBe(401)
      expect(answer.body).toEqual({
        error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' },
      })
    }
    const calls = backend.backend.state.listCalls()
    // The record tells a refused token from a missing one: authorization is true because a header
    // came, and uid is null because it was not accepted.
    expect(calls.map((c) => [c.authorization, c.uid])).toEqual(calls.map(() => [true, null]))
    // The recorded calls may say that a token came, but must not hold its text.
    expect(JSON.stringify(calls)).not.toContain(token)
  })

  // The first row carries a token that would pass under Bearer, so the scheme alone decides the
  // refusal.
  it.each([
    ['another scheme', `Basic ${emulatorToken('known-user')}`],
    ['an empty Bearer', 'Bearer '],
  ])(
    'refuses an Authorization header with %s even where no sign-in is needed',
    async (_case, value) => {
      const answer = await backend.call('app_config', {}, { headers: { Authorization: value } })
      expect(answer.status).toBe(401)
      expect(answer.body.error.status).toBe('UNAUTHENTICATED')
    },
  )

  it('asks the emulator once for a confirmed user, and again after a reset', async () => {
    const headers = bearer(emulatorToken('known-user'))
    // Three calls with one token lead to a single lookup, so the first confirmation is remembered.
    for (let i = 0; i < 3; i++)
      expect((await backend.call('whoami', {}, { headers })).status).toBe(200)
    expect(emulator.lookups).toBe(1)

    // Tests clear the emulator's accounts between runs; a reset must not trust old answers.
    await backend.backend.reset()
    emulator.users.clear()
    expect((await backend.call('whoami', {}, { headers })).status).toBe(401)
    // The backend's reset does not touch the fake's counter, so this is the earlier lookup plus
    // one new one.
    expect(emulator.lookups).toBe(2)
  })

  it('asks again about a user it refused, so a later sign-up is accepted', async () => {
    const headers = bearer(emulatorToken('newcomer'))
    // A refusal must not be remembered: the same token is sent again below and has to pass once
    // the user exists.
    expect((await backend.call('whoami', {}, { headers })).status).toBe(401)
    emulator.users.add('newcomer')
    expect((await backend.call('whoami', {}, { headers })).body.result).toEqual({
      uid: 'newcomer',
    })
  })

  it('answers the SDK’s preflight for the Authorization header', async () => {
    // A browser sends this request without the token, so it has to be answered before any sign-in
    // check, even for a callable that requires one.
    const preflight = await fetch(backend.backend.callableUrl('draw_image'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/i)
  })
})

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Takes a free port, notes its number and gives it up again. Waiting for the close matters, as
  // the port would otherwise still accept connections when the caller uses it.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

describe('without an Auth emulator', () => {
  it('refuses tokens, says why once, and still serves callers without one', async () => {
    const lines: string[] = []
    const own = new BackendClient(
      await startLocalBackend({
        functionsPort: 0,
        rtdbPort: 0,
        authEmulatorPort: await closedPort(),
        log: (line) => lines.push(line),
      }),
    )
    try {
      const token = emulatorToken('known-user')
      // Two refusals but one "did not answer" line expected below, so the reason is not logged
      // again for each call.
      for (let i = 0; i < 2; i++) {
        expect((await own.call('app_config', {}, { headers: bearer(token) })).status).toBe(401)
      }
      // Without a token there is nothing to verify, so the unreachable emulator does not matter.
      expect((await own.call('app_config', {})).status).toBe(200)
      expect(lines.filter((line) => line.includes('did not answer'))).toHaveLength(1)
      // Checks for the middle part of the token, which carries the user's claims.
      expect(lines.join('\n')).not.toContain(token.split('.')[1])
    } finally {
      await own.backend.close()
    }
  })
})

describe('an injected verifier', () => {
  it('decides alone: its uid reaches the handler and the record, and a failure refuses', async () => {
    const own = new BackendClient(
      await startLocalBackend({
        functionsPort: 0,
        rtdbPort: 0,
        // Covers the three outcomes a verifier can have: a uid for "opaque-1", a throw for
        // "broken", and null for anything else. None of these strings is a JWT, so the built-in
        // token checks must not run ahead of an injected verifier.
        verifyIdToken: async (token) => {
          if (token === 'broken') throw new Error('verifier exploded')
          return token === 'opaque-1' ? { uid: 'injected-uid' } : null
        },
      }),
    )
    own.backend.callables.register('whoami', (_data, context) => ({ uid: context.uid }), {
      requiresAuth: true,
    })
    try {
      const ok = await own.call('whoami', {}, { headers: bearer('opaque-1') })
      expect(ok.body).toEqual({ result: { uid: 'injected-uid' } })
      expect(own.backend.state.listCalls('whoami')[0]).toMatchObject({
        authorization: true,
        uid: 'injected-uid',
      })

      // A null and a thrown error end alike for the caller, as a 401 and not as a server error.
      for (const token of ['opaque-2', 'broken']) {
        expect((await own.call('whoami', {}, { headers: bearer(token) })).status).toBe(401)
      }
      // With no token, the callable's own rule decides: whoami requires sign-in and refuses,
      // app_config does not and answers.
      expect((await own.call('whoami', {})).body.error.status).toBe('UNAUTHENTICATED')
      expect((await own.call('app_config', {})).status).toBe(200)
    } finally {
      await own.backend.close()
    }
  })
})

describe('callable registry', () => {
  it('keeps a declared sign-in rule for a handler registered later, and refuses doubles', () => {
    const registry = new CallableRegistry().declare('draw', { requiresAuth: true })
    // A declared name has an entry but no handler yet, so get gives undefined while entry would
    // already show the rule.
    expect(registry.get('draw')).toBeUndefined()
    registry.register('draw', () => 1)
    // register was given no options, so it falls back to the declared rule: undefined ?? true ??
    // false gives true. Losing that fallback would open a callable that was declared as closed.
    expect(registry.entry('draw')?.requiresAuth).toBe(true)
    expect(() => registry.register('draw', () => 2)).toThrow(/already registered/)
    // declare refuses a name that has an entry of any kind, while register refuses only one that
    // already has a handler.
    expect(() => registry.declare('draw', {})).toThrow(/already declared/)
    expect(new CallableRegistry().register('open', () => 1).entry('open')?.requiresAuth).toBe(false)
  })
})
