// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useBackend } from './test-support.js'

const { client } = useBackend()

describe('remote config values', () => {
  it('starts empty, is replaced by PUT and merged by PATCH', async () => {
    expect((await client().request('GET', '/__local/remote-config')).body).toEqual({ values: {} })

    // Two keys now, and one in the next PUT: paywall_variant has to be gone afterwards, which a
    // merge would have kept.
    await client().request('PUT', '/__control/remote-config', {
      values: { paywall_variant: 'b', free_draws: '3' },
    })
    await client().request('PUT', '/__control/remote-config', { values: { free_draws: '5' } })
    expect((await client().request('GET', '/__local/remote-config')).body).toEqual({
      values: { free_draws: '5' },
    })

    // null deletes free_draws while home_banner is added. Its value looks like JSON but stays a
    // text, as remote values are texts throughout.
    const patched = await client().request('PATCH', '/__control/remote-config', {
      values: { home_banner: '{"show":true}', free_draws: null },
    })
    expect(patched.body).toEqual({ values: { home_banner: '{"show":true}' } })
    // The app's route must show the same values as the answer to the PATCH.
    expect((await client().request('GET', '/__local/remote-config')).body).toEqual(patched.body)
  })

  // Values have to be texts. null means "delete" and so belongs to PATCH alone, and the last row
  // lacks the "values" object around its key.
  it.each([
    ['a number', 'PUT', { values: { free_draws: 3 } }],
    ['a boolean', 'PATCH', { values: { enabled: true } }],
    ['null in a replacement', 'PUT', { values: { gone: null } }],
    ['no values object', 'PUT', { free_draws: '3' }],
  ])('refuses %s and keeps the old values', async (_case, method, body) => {
    // Something must be stored first, or the check at the end could not tell kept values from
    // cleared ones.
    await client().request('PUT', '/__control/remote-config', { values: { kept: 'yes' } })
    expect((await client().request(method, '/__control/remote-config', body)).status).toBe(400)
    expect((await client().request('GET', '/__local/remote-config')).body).toEqual({
      values: { kept: 'yes' },
    })
  })
})

describe('ad simulator script', () => {
  it('serves the stored scenario to the app until reset, and refuses a non-object', async () => {
    expect((await client().request('GET', '/__local/ad-sim')).body).toEqual({})
    // The scenario comes back exactly as stored; the backend checks only that it is an object, not
    // what is in it.
    const scenario = { units: { 'open-1': { load: { result: 'never' } } } }
    expect((await client().request('PUT', '/__control/ad-sim', scenario)).status).toBe(200)
    expect((await client().request('GET', '/__local/ad-sim')).body).toEqual(scenario)
    // A list is also an object to typeof, so this covers the separate check for lists.
    expect((await client().request('PUT', '/__control/ad-sim', [1])).status).toBe(400)
    await client().request('POST', '/__control/reset')
    expect((await client().request('GET', '/__local/ad-sim')).body).toEqual({})
  })
})

describe('analytics sink', () => {
  it('records batches, single events and sendBeacon text bodies in arrival order', async () => {
    await client().request('POST', '/__local/analytics', {
      events: [
        { name: 'app_open', params: {}, time: 1000 },
        { name: 'photo_picked', params: { source: 'gallery' }, time: 1001 },
      ],
    })
    // A single event may come without the "events" list around it. It also has no time, so the
    // backend fills in its own clock.
    await client().request('POST', '/__local/analytics', {
      name: 'draw_start',
      params: { template: 'ink-cat' },
    })
    // navigator.sendBeacon(url, string) sends text/plain.
    const beacon = await client().request(
      'POST',
      '/__local/analytics',
      JSON.stringify({ events: [{ name: 'photo_picked_again', params: { n: 2 }, time: 1003 }] }),
      { 'content-type': 'text/plain;charset=UTF-8' },
    )
    expect(beacon.status).toBe(200)

    const all = (await client().request('GET', '/__control/analytics')).body.events
    // The order is that of arrival, not of the times: draw_start carries the current time, far
    // later than 1003, and still comes before the beacon's event.
    expect(all).toEqual([
      { name: 'app_open', params: {}, time: 1000 },
      { name: 'photo_picked', params: { source: 'gallery' }, time: 1001 },
      { name: 'draw_start', params: { template: 'ink-cat' }, time: expect.any(Number) },
      { name: 'photo_picked_again', params: { n: 2 }, time: 1003 },
    ])
    // The filter is an exact name, not a prefix.
    const picked = (await client().request('GET', '/__control/analytics?name=photo_picked')).body
      .events
    expect(picked).toEqual([{ name: 'photo_picked', params: { source: 'gallery' }, time: 1001 }])
  })

  // The first row shows that a text/plain body is still read as JSON; the other two are valid JSON
  // of the wrong shape.
  it.each([
    ['text that is not JSON', 'name=app_open', 'text/plain'],
    ['an event without a name', JSON.stringify({ params: {} }), 'application/json'],
    ['params that are a list', JSON.stringify({ name: 'x', params: [1] }), 'application/json'],
  ])('refuses %s, recording nothing of the batch', async (_case, body, type) => {
    const refused = await client().request('POST', '/__local/analytics', body, {
      'content-type': type,
    })
    expect(refused.status).toBe(400)
    // The route parses everything before it records anything, so a refusal must leave the list
    // empty.
    expect((await client().request('GET', '/__control/analytics')).body.events).toEqual([])
  })
})

describe('crash sink', () => {
  it('records reports as JSON or text', async () => {
    await client().request('POST', '/__local/crash', {
      message: 'TypeError: x is undefined',
      stack: 'at draw (app.js:1:2)',
      fatal: false,
      time: 5,
    })
    // Sent as plain text and without stack or time: the stack is then stored as null and the time
    // is taken from the backend's clock.
    await client().request(
      'POST',
      '/__local/crash',
      JSON.stringify({ message: 'boom', fatal: true }),
      {
        'content-type': 'text/plain',
      },
    )
    expect((await client().request('GET', '/__control/crashes')).body.crashes).toEqual([
      {
        message: 'TypeError: x is undefined',
        stack: 'at draw (app.js:1:2)',
        fatal: false,
        time: 5,
      },
      { message: 'boom', stack: null, fatal: true, time: expect.any(Number) },
    ])
    expect((await client().request('POST', '/__local/crash', { fatal: 'yes' })).status).toBe(400)
  })
})

describe('media requests', () => {
  it('counts each request of a media file by its path until reset', async () => {
    const c = client()
    const config = await c.call('app_config', {})
    // The address comes from the catalogue the app would read, so the test asks for a picture that
    // is really on offer.
    const after = new URL(config.body.result.data.templateList.data[0].afterUrl)
    // The route counts by the part after /media/, so the prefix has to go before the keys can
    // match.
    const key = after.pathname.replace('/media/', '')
    await fetch(after)
    await fetch(after)
    // An unknown picture is counted as well, because the request is recorded before the lookup.
    // The second argument supplies only the host and port, since the path is absolute.
    await fetch(new URL('/media/templates/nope/after.jpg', after))
    expect((await c.request('GET', '/__control/media-requests')).body.requests).toEqual({
      [key]: 2,
      'templates/nope/after.jpg': 1,
    })
    await c.request('POST', '/__control/reset')
    // The limit is 60 s because a picture may have to be made on its first request.
    expect((await c.request('GET', '/__control/media-requests')).body.requests).toEqual({})
  }, 60_000)
})

describe('reset', () => {
  it('clears values, scripts, delays, calls, events, crashes and the database', async () => {
    const c = client()
    // Each line up to the database write leaves something behind, so that the empty answers after
    // the reset prove something.
    await c.request('PUT', '/__control/remote-config', { values: { a: '1' } })
    await c.script('app_config', [{ result: 'scripted' }])
    // The delay is set on the same callable as the script, so the single call at the end checks
    // both.
    await c.request('PUT', '/__control/callables/app_config/delay', { delayMs: 5000 })
    await c.call('echo_missing', {})
    await c.request('POST', '/__local/analytics', { name: 'app_open' })
    await c.request('POST', '/__local/crash', { message: 'boom' })
    await c.backend.writeNode('users/u1/queue', { position: 3 })

    // Fastify's own JSON parser refuses an empty body sent as application/json, but a reset sent
    // that way has to work.
    expect(
      (await c.request('POST', '/__control/reset', '', { 'content-type': 'application/json' }))
        .status,
    ).toBe(200)

    expect((await c.request('GET', '/__local/remote-config')).body.values).toEqual({})
    expect((await c.request('GET', '/__control/calls')).body.calls).toEqual([])
    expect((await c.request('GET', '/__control/analytics')).body.events).toEqual([])
    expect((await c.request('GET', '/__control/crashes')).body.crashes).toEqual([])
    // An empty database reads as null, not as an empty object.
    expect((await c.request('GET', '/__control/database')).body.value).toBeNull()
    // Neither the script nor the 5 s delay survives: the real catalogue comes back at once.
    const start = performance.now()
    const config = await c.call('app_config', {})
    // The script's result was a bare text without a code, so a code of 200 shows that the real
    // callable answered.
    expect(config.body.result.code).toBe(200)
    // The bound lies below the 5000 ms delay: had the delay survived, the call would take at least
    // that long and fail here, while a slow machine still has 4 s to answer.
    expect(performance.now() - start).toBeLessThan(4000)
  })
})
