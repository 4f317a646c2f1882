// @vitest-environment node
import { deleteApp, initializeApp } from 'firebase/app'
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions'
import { beforeAll, describe, expect, it } from 'vitest'
import { startLocalBackend } from './index.js'
import { BackendClient, emulatorToken, settledWithin, useBackend } from './test-support.js'

const { client } = useBackend()

/**
 * Counts real handler runs across the whole file and is not set back between tests, so a test
 * compares against a reading taken beforehand.
 */
let realCalls = 0
beforeAll(() => {
  client().backend.callables.register('count', () => ({ real: ++realCalls }))
})

describe('scripted replies', () => {
  it('consumes queued replies in order, then falls back to the real handler', async () => {
    // Two separate requests, to show that a later script joins the end of the queue instead of
    // replacing it.
    await client().script('count', [{ result: 'first' }, { error: { status: 'UNAVAILABLE' } }])
    await client().script('count', [{ result: { third: true } }])
    const before = realCalls

    const answers = []
    // Awaited one at a time, since each call takes the head of the queue and parallel calls could
    // arrive in another order. Three calls use up the three replies and the fourth reaches the
    // handler.
    for (let i = 0; i < 4; i++) answers.push(await client().call('count', { i }))

    expect(answers.map((a) => [a.status, a.body])).toEqual([
      [200, { result: 'first' }],
      [503, { error: { status: 'UNAVAILABLE', message: 'UNAVAILABLE' } }],
      [200, { result: { third: true } }],
      [200, { result: { real: before + 1 } }],
    ])
  })

  it('keeps each callable’s queue to itself and can clear one', async () => {
    await client().script('count', [{ result: 'scripted' }])
    await client().script('other', [{ result: 'other' }])
    expect((await client().request('DELETE', '/__control/callables/count/script')).status).toBe(200)

    // The real property appears only in the handler's answer, so it proves that the scripted reply
    // is gone.
    expect((await client().call('count', {})).body.result).toHaveProperty('real')
    expect((await client().call('other', {})).body).toEqual({ result: 'other' })
  })

  it('answers a scripted reply for a callable that has no handler yet', async () => {
    // Declared without a handler, so an answer with a result can only come from the script.
    client().backend.callables.declare('not_yet', { requiresAuth: true })
    const headers = { Authorization: `Bearer ${emulatorToken('user-1')}` }
    await client().script('not_yet', [{ result: { taskId: 't-1' } }])
    // The refused call must not use up the queued reply: the next call, with a token, still
    // receives it.
    expect((await client().call('not_yet', {})).body.error.status).toBe('UNAUTHENTICATED')
    expect((await client().call('not_yet', {}, { headers })).body).toEqual({
      result: { taskId: 't-1' },
    })
    // The queue is empty now and there is no handler to fall back to.
    expect((await client().call('not_yet', {}, { headers })).body.error.status).toBe('NOT_FOUND')
  })

  it('delays a scripted answer, and a bare delay before the real handler', async () => {
    // The first reply waits and then answers itself; the second has only a delay, so it waits and
    // passes the call on to the handler.
    await client().script('count', [{ delayMs: 150, result: 'late' }, { delayMs: 150 }])

    let start = performance.now()
    expect((await client().call('count', {})).body).toEqual({ result: 'late' })
    // The bound sits 10 ms under the scripted 150 ms to allow for timer and clock rounding.
    expect(performance.now() - start).toBeGreaterThanOrEqual(140)

    start = performance.now()
    expect((await client().call('count', {})).body.result).toHaveProperty('real')
    expect(performance.now() - start).toBeGreaterThanOrEqual(140)
  })

  it('holds every real answer for a standing delay until reset', async () => {
    expect(
      (await client().request('PUT', '/__control/callables/count/delay', { delayMs: 2000 })).status,
    ).toBe(200)
    // Not awaited, because the call has to be still open when the reset arrives.
    const pending = client().call('count', {})
    expect(await settledWithin(pending, 150)).toBe('pending')

    await client().request('POST', '/__control/reset')
    // Reset releases the held call rather than leaving it to run into the next test.
    expect((await pending).body.error.status).toBe('UNAVAILABLE')

    const start = performance.now()
    expect((await client().call('count', {})).body.result).toHaveProperty('real')
    // Well under the 2000 ms standing delay, so passing shows that the reset removed the delay as
    // well as releasing the held call.
    expect(performance.now() - start).toBeLessThan(1500)
  })

  it('hangs until the caller gives up or a reset releases it', async () => {
    // One hang for each part of the test: the first is taken by the caller that gives up after 150
    // ms, the second by the call that the reset releases.
    await client().script('count', [{ hang: true }, { hang: true }])
    await expect(client().call('count', {}, { signal: AbortSignal.timeout(150) })).rejects.toThrow()

    const held = client().call('count', {})
    expect(await settledWithin(held, 150)).toBe('pending')
    await client().request('POST', '/__control/reset')
    expect((await held).body.error.status).toBe('UNAVAILABLE')

    expect((await client().call('count', {})).body.result).toHaveProperty('real')
  })

  it('surfaces a hang as deadline-exceeded through the SDK’s own timeout', async () => {
    const backend = client().backend
    // A named app keeps this instance apart from the SDK's default app, and the finally block
    // deletes it even when an expectation fails.
    const app = initializeApp(
      { projectId: backend.projectId, apiKey: 'demo-key' },
      'scripting-test',
    )
    try {
      const functions = getFunctions(app)
      connectFunctionsEmulator(functions, backend.host, backend.functionsPort)
      await client().script('count', [{ hang: true }])
      // The backend never answers, so the code comes from the client's 200 ms timeout and not from
      // a reply.
      await expect(httpsCallable(functions, 'count', { timeout: 200 })({})).rejects.toMatchObject({
        code: 'functions/deadline-exceeded',
      })
    } finally {
      await deleteApp(app)
    }
  })

  it('releases a hung call when the backend closes', async () => {
    // Uses a backend of its own because the test closes it, which would break the shared one for
    // later tests. Port 0 lets the system pick free ports.
    const own = new BackendClient(await startLocalBackend({ functionsPort: 0, rtdbPort: 0 }))
    await own.script('count', [{ hang: true }])
    // Both outcomes are turned into a value right away, so a connection dropped during the close
    // does not surface as an unhandled rejection.
    const hung = own.call('count', {}).then(
      (answer) => answer.status,
      () => 'connection closed',
    )
    expect(await settledWithin(hung, 100)).toBe('pending')

    // Close resolves to undefined; had the hung call kept it open past 3 seconds, the result would
    // be different.
    expect(await settledWithin(own.backend.close(), 3000)).toBeUndefined()
    // Either ending is accepted: the released call may still get its 503 out, or the connection
    // may go first.
    expect([503, 'connection closed']).toContain(await hung)
  })

  it.each([
    ['an unknown status', { error: { status: 'TEAPOT' } }],
    ['both result and error', { result: 1, error: { status: 'INTERNAL' } }],
    ['a negative delay', { delayMs: -5 }],
    ['hang mixed with a result', { hang: true, result: 1 }],
    ['an empty reply', {}],
    ['a misspelt field', { reslt: 1 }],
  ])('refuses a script with %s and queues none of it', async (_case, bad) => {
    // The valid reply comes first, so the bad one is at index 1, which the error must name. If
    // replies were queued as they were parsed, the call below would answer with fine.
    const refused = await client().script('count', [{ result: 'fine' }, bad])
    expect(refused.status).toBe(400)
    expect(refused.body.error).toMatch(/replies\[1\]/)
    expect((await client().call('count', {})).body.result).toHaveProperty('real')
  })
})

describe('recorded calls', () => {
  const token = emulatorToken('user-42')

  it('lists calls in order, filters by name and never keeps the token', async () => {
    await client().call('count', { step: 1 }, { headers: { Authorization: `Bearer ${token}` } })
    await client().call(
      'app_config',
      { step: 2 },
      { headers: { 'X-Firebase-AppCheck': 'app-check-token' } },
    )
    await client().call('count', { step: 3 })

    const all = (await client().request('GET', '/__control/calls')).body.calls
    expect(all.map((c: { name: string; data: unknown }) => [c.name, c.data])).toEqual([
      ['count', { step: 1 }],
      ['app_config', { step: 2 }],
      ['count', { step: 3 }],
    ])
    // Only the first call carried an Authorization header. The second sent just an App Check
    // token, which sets appCheck but gives no uid.
    expect(all.map((c: { uid: unknown }) => c.uid)).toEqual(['user-42', null, null])
    expect(all[1].appCheck).toBe(true)
    const counted = (await client().request('GET', '/__control/calls?name=count')).body.calls
    expect(counted.map((c: { data: unknown }) => c.data)).toEqual([{ step: 1 }, { step: 3 }])

    // Searches the serialized records as a whole, so a token kept under any field name would be
    // found.
    const stored = JSON.stringify(all)
    // The emulator's signature part is empty: only the header and payload can leak.
    for (const part of token.split('.').filter(Boolean)) expect(stored).not.toContain(part)
    expect(stored).not.toContain('app-check-token')
  })
})
