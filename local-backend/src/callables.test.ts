// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import {
  connectFunctionsEmulator,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CallableError } from './callables.js'
import { useBackend } from './test-support.js'

const { client } = useBackend()

/**
 * Filled in by beforeAll, once the backend's address is known.
 */
let app: FirebaseApp
let functions: Functions

beforeAll(() => {
  const backend = client().backend
  // Each register call returns the registry, which allows the chain. A second handler under the
  // same name throws, so this belongs in a hook that runs once. The measure callable answers with
  // a length only, so a photo of many megabytes is not sent back.
  backend.callables
    .register('echo', (data, context) => ({ data, uid: context.uid }))
    .register('measure', (data) => ({ length: typeof data === 'string' ? data.length : -1 }))
    .register('explode', () => {
      // The word "password" is looked for in the reply further down, to show that this text does
      // not get out.
      throw new Error('connection string with a password')
    })
    .register('refuse', () => {
      throw new CallableError('PERMISSION_DENIED', 'Not for you', { reason: 'quota' })
    })
    .register('nothing', () => undefined)

  // The app's own SDK, so the wire format is checked against the real reader.
  app = initializeApp(
    { projectId: backend.projectId, apiKey: 'demo-key', appId: '1:1:web:1' },
    'callables-test',
  )
  functions = getFunctions(app)
  // Has to come before the first SDK call; without it the SDK would address the cloud service
  // instead of this backend.
  connectFunctionsEmulator(functions, backend.host, backend.functionsPort)
})

afterAll(async () => {
  await deleteApp(app)
})

describe('callable protocol', () => {
  it('answers {"result"} that the Firebase SDK reads as data', async () => {
    // Nesting, a list, a fraction and false are all values that a careless conversion could lose
    // on the way.
    const sent = { photo: { width: 3, tags: ['a', 'b'] }, n: 1.5, flag: false }

    const raw = await client().call('echo', sent)
    expect(raw.status).toBe(200)
    expect(raw.body).toEqual({ result: { data: sent, uid: null } })

    // The SDK unwraps "result" and returns it as data. The handler's own answer also has a data
    // key, so the sent value sits one level deeper.
    const viaSdk = await httpsCallable(functions, 'echo')(sent)
    expect(viaSdk.data).toEqual({ data: sent, uid: null })
  })

  it('answers null, not a malformed reply, when a handler returns nothing', async () => {
    // JSON leaves out undefined values, so without a conversion to null the reply would be {} and
    // the SDK would reject it for having no result.
    expect((await client().call('nothing', {})).body).toEqual({ result: null })
    await expect(httpsCallable(functions, 'nothing')({})).resolves.toEqual({ data: null })
  })

  it.each([
    ['UNAUTHENTICATED', 401, 'functions/unauthenticated'],
    ['PERMISSION_DENIED', 403, 'functions/permission-denied'],
    ['NOT_FOUND', 404, 'functions/not-found'],
    ['INVALID_ARGUMENT', 400, 'functions/invalid-argument'],
    ['FAILED_PRECONDITION', 400, 'functions/failed-precondition'],
    ['RESOURCE_EXHAUSTED', 429, 'functions/resource-exhausted'],
    ['INTERNAL', 500, 'functions/internal'],
    ['UNAVAILABLE', 503, 'functions/unavailable'],
    ['DEADLINE_EXCEEDED', 504, 'functions/deadline-exceeded'],
  ])('maps a %s error to HTTP %i and to the SDK code %s', async (status, http, sdkCode) => {
    const message = `scripted ${status.toLowerCase()}`
    // Two copies of the error, one for the raw call and one for the SDK call below. No handler is
    // registered under this name here, so the script alone supplies the answers.
    await client().script('flaky', [{ error: { status, message } }, { error: { status, message } }])

    const raw = await client().call('flaky', {})
    // HTTP codes are not unique: INVALID_ARGUMENT and FAILED_PRECONDITION both give 400. Only the
    // status name in the body lets the SDK tell them apart, so both are checked.
    expect(raw.status).toBe(http)
    expect(raw.body).toEqual({ error: { status, message } })

    await expect(httpsCallable(functions, 'flaky')({})).rejects.toMatchObject({
      code: sdkCode,
      message: expect.stringContaining(message),
    })
  })

  it('passes a CallableError through with its details, and hides other failures behind INTERNAL', async () => {
    const refused = await client().call('refuse', {})
    expect(refused.status).toBe(403)
    expect(refused.body).toEqual({
      error: { status: 'PERMISSION_DENIED', message: 'Not for you', details: { reason: 'quota' } },
    })

    const exploded = await client().call('explode', {})
    expect(exploded.status).toBe(500)
    expect(exploded.body.error.status).toBe('INTERNAL')
    // Searches the whole serialized body, so the text may not turn up in the details or any other
    // field either.
    expect(JSON.stringify(exploded.body)).not.toContain('password')
  })

  it.each([
    ['an unknown callable', 'demo-quillon/us-central1/no_such_function'],
    ['another project', 'some-other-project/us-central1/echo'],
    ['another region', 'demo-quillon/europe-west1/echo'],
  ])('answers NOT_FOUND for %s', async (_case, path) => {
    // The path is project, region and name. In the last two cases echo does exist, so the 404 has
    // to come from the wrong project or region.
    const raw = await client().request('POST', `/${path}`, { data: {} })
    expect(raw.status).toBe(404)
    expect(raw.body.error.status).toBe('NOT_FOUND')
  })

  it.each([
    ['no data field', '{"payload": 1}'],
    ['an array', '[1, 2]'],
    ['broken JSON', '{"data": '],
    ['an empty body', ''],
  ])('answers INVALID_ARGUMENT in the callable shape for %s', async (_case, body) => {
    // The body is given as raw text, because broken JSON and an empty body cannot be produced by
    // serializing a value.
    const raw = await client().call('echo', undefined, { body })
    expect(raw.status).toBe(400)
    expect(raw.body.error.status).toBe('INVALID_ARGUMENT')
    // A refused body must not be logged as a call. Earlier tests have called echo, so this also
    // depends on the log starting empty for this test.
    expect(client().backend.state.listCalls('echo')).toEqual([])
  })

  it('accepts a 12 MB photo and refuses a body past the 20 MB limit', async () => {
    // Each letter takes one byte in JSON, so the body is 12 MiB plus a few bytes of wrapping.
    const photo = 'A'.repeat(12 * 1024 * 1024)
    const accepted = await client().call('measure', photo)
    expect(accepted.status).toBe(200)
    expect(accepted.body.result).toEqual({ length: photo.length })

    const tooLarge = await client().call('measure', 'A'.repeat(21 * 1024 * 1024))
    // The size limit is reported as 400 in the callable shape, not as a bare 413, so the SDK can
    // read it like any other error.
    expect(tooLarge.status).toBe(400)
    expect(tooLarge.body.error.status).toBe('INVALID_ARGUMENT')
  })

  it('lets the app’s page call with the headers the Firebase SDK adds', async () => {
    const requested =
      'authorization,content-type,firebase-instance-id-token,x-firebase-appcheck,x-firebase-gmpid,x-client-version'
    const backend = client().backend
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const preflight = await fetch(backend.callableUrl('echo'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': requested,
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST')
    // Header names ignore case and may have spaces around the commas, so the list is brought to
    // one form before comparing.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/\s*,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(requested.split(',')))

    // A browser checks the real reply as well as the preflight, so the header has to be on both.
    const actual = await client().call('echo', 1, { headers: { Origin: 'http://127.0.0.1:5173' } })
    expect(actual.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  })

  it.each(['http://evil.test', 'http://127.0.0.1:8080', 'null'])(
    'gives a page on %s nothing it may read',
    async (origin) => {
      // Node does not enforce the origin rule, so the reply arrives and its headers can be
      // inspected; a browser would keep it from the page. The 8080 case shows that the port
      // matters, and "null" is what browsers send for pages without a proper origin, such as
      // sandboxed frames.
      const answer = await client().call('echo', 1, { headers: { Origin: origin } })
      expect(answer.headers.get('access-control-allow-origin')).toBeNull()
      const control = await client().request('GET', '/__control/calls', undefined, {
        Origin: origin,
      })
      expect(control.headers.get('access-control-allow-origin')).toBeNull()
    },
  )
})

describe('the control API', () => {
  it.each([
    ['no token', {}, 401],
    ['a wrong token', { 'x-control-token': 'guess' }, 401],
    ['a token one character short', 'short', 401],
  ] as const)('refuses a call with %s', async (_, headers, status) => {
    // The table is built before the backend runs, when the token is not known yet, so 'short' is
    // only a marker that is replaced here.
    const h =
      headers === 'short'
        ? { 'x-control-token': client().backend.controlToken.slice(0, -1) }
        : { ...headers }
    // Uses plain fetch so that the headers under test are the only ones given.
    const response = await fetch(`${client().backend.functionsOrigin}/__control/calls`, {
      headers: h,
    })
    expect(response.status).toBe(status)
  })

  it('answers the health check and a call with its token', async () => {
    // Sent without a token on purpose: the health check has to answer before a caller has one.
    const health = await fetch(`${client().backend.functionsOrigin}/__control/health`)
    expect(health.status).toBe(200)
    expect((await client().request('GET', '/__control/calls')).status).toBe(200)
  })
})
