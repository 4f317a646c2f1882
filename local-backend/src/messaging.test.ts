// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { settledWithin, useBackend } from './test-support.js'

const { client } = useBackend()

const post = (path: string, body: unknown = {}) =>
  client().request('POST', `/__local/messaging/${path}`, body)
const control = () => client().request('GET', '/__control/messaging')
const send = (body: unknown) => client().request('POST', '/__control/messaging/send', body)
/**
 * Every call also removes what it returns from the queue, so a second take of the same kinds shows
 * only what was sent in between.
 */
const take = async (kinds: string[]) =>
  (await post('take', { kinds })).body.messages as { kind: string; message: { data: unknown } }[]

describe('the device answers', () => {
  it('by default grants permission, hands out tokens and records topics', async () => {
    expect((await post('permission')).body).toEqual({ status: 'authorized' })
    const token = await post('token')
    expect(token.status).toBe(200)
    // The number after the prefix is the count of token requests so far, so a fresh state answers
    // local-fcm-token-1.
    expect(token.body.token).toMatch(/^local-fcm-token-/)
    expect((await post('topics', { topic: 'constellation' })).status).toBe(200)
    // The two counters come from the calls above. Asking for permission, a token or a topic is not
    // listening, so listening stays null until a take.
    expect((await control()).body).toMatchObject({
      topics: ['constellation'],
      tokenRequests: 1,
      permissionRequests: 1,
      listening: null,
    })
  })

  it.each(['denied', 'notDetermined', 'provisional'])('answers a scripted %s', async (status) => {
    // Only the permission is sent; the token and topic answers fall back to "ok".
    await client().request('PUT', '/__control/messaging', { permission: status })
    expect((await post('permission')).body).toEqual({ status })
  })

  it('fails the token and the topic as scripted, and records no failed topic', async () => {
    await client().request('PUT', '/__control/messaging', { token: 'fail', topic: 'fail' })
    expect((await post('token')).status).toBe(503)
    expect((await post('topics', { topic: 'constellation' })).status).toBe(503)
    // The topic is added in the callback that runs for an "ok" answer alone, so a scripted failure
    // leaves the set as it was.
    expect((await control()).body.topics).toEqual([])
  })

  it('holds a hanging token call until the reset', async () => {
    await client().request('PUT', '/__control/messaging', { token: 'hang' })
    // Not awaited here: the answer comes only once the reset further down ends the wait, so
    // awaiting it now would block the test.
    const answer = post('token')
    expect(await settledWithin(answer, 200)).toBe('pending')
    await client().request('POST', '/__control/reset')
    expect((await answer).status).toBe(503)
    // the reset also brings back the default answers
    expect((await post('token')).status).toBe(200)
  })

  // One row for each kind of refusal: a permission outside its list, a call answer other than ok,
  // fail or hang, and a field the script does not have.
  it.each([[{ permission: 'maybe' }], [{ token: 'slow' }], [{ colour: 'red' }]])(
    'refuses the script %j',
    async (script) => {
      expect((await client().request('PUT', '/__control/messaging', script)).status).toBe(400)
    },
  )
})

describe('messages sent to the device', () => {
  it('wait until the page asks for their road, oldest first', async () => {
    await send({ kind: 'opened', data: { template_id: 'a' } })
    await send({ kind: 'foreground', data: { n: '1' } })
    await send({ kind: 'opened', data: { template_id: 'b' }, notification: { title: 'T' } })

    const opened = await take(['opened'])
    // The foreground message sent between these two stays queued for the last take of this test.
    expect(opened.map((m) => m.message.data)).toEqual([{ template_id: 'a' }, { template_id: 'b' }])
    expect(opened[1]!.message).toMatchObject({
      notification: { title: 'T' },
      from: '/topics/constellation',
    })
    // Without a notification the key is left out altogether, not set to null.
    expect('notification' in opened[0]!.message).toBe(false)
    expect(await take(['opened'])).toEqual([])
    // Checked before the next take, which would replace these kinds with its own.
    expect((await control()).body.listening.kinds).toEqual(['opened'])
    expect((await take(['foreground', 'background'])).map((m) => m.kind)).toEqual(['foreground'])
  })

  it('keep one starting tap, the latest, read once', async () => {
    await send({ kind: 'initial', data: { template_id: 'old' } })
    await send({ kind: 'initial', data: { template_id: 'new' } })
    // Sending "new" drops the unread "old" from the queue, so it cannot come up on the next read
    // either.
    expect((await take(['initial'])).map((m) => m.message.data)).toEqual([{ template_id: 'new' }])
    expect(await take(['initial'])).toEqual([])
    // reading the starting tap is not listening
    expect((await control()).body.listening).toBeNull()
  })

  it('are dropped by the reset', async () => {
    await send({ kind: 'opened', data: {} })
    await client().request('POST', '/__control/reset')
    expect(await take(['opened'])).toEqual([])
  })

  // The rows break one rule each: an unknown kind, a data value that is a number instead of a
  // text, and a notification that is not an object.
  it.each([
    [{ kind: 'pushed' }],
    [{ kind: 'opened', data: { n: 1 } }],
    [{ kind: 'opened', notification: 'hi' }],
  ])('refuses %j', async (body) => {
    expect((await send(body)).status).toBe(400)
  })
})
