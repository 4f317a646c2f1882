// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useBackend } from './test-support.js'

const { client } = useBackend()

/**
 * Each call counts as a request against the script, so the number of times a test asks decides
 * which answer it sees.
 */
const ask = async () => (await client().request('GET', '/__local/install-referrer')).body

describe('the scripted install referrer', () => {
  it('answers an organic install at once by default', async () => {
    const answer = await ask()
    // The install begin times are left out of this match because they are filled in from the clock
    // at the moment of the request.
    expect(answer.details).toMatchObject({
      installReferrer: 'utm_source=google-play&utm_medium=organic',
      installVersion: '1.0.0',
      googlePlayInstantParam: false,
    })
    // The script's own default here is null, so a number this large shows that the request time
    // took its place; the exact second cannot be known ahead.
    expect(answer.details.installBeginTimestampSeconds).toBeGreaterThan(1_700_000_000)
  })

  it('answers without a referrer N times, then the details, and counts the requests', async () => {
    const put = await client().request('PUT', '/__control/install-referrer', {
      absentTimes: 2,
      details: { installReferrer: 'gclid=abc', installBeginTimestampSeconds: 1_750_000_000 },
    })
    expect(put.status).toBe(200)
    // Array elements are awaited from left to right, so these are requests 1, 2 and 3: the first
    // two fall within absentTimes 2, the third gets the details.
    const answers = [await ask(), await ask(), await ask()]
    expect(answers.map((a) => a.details.installReferrer)).toEqual([null, null, 'gclid=abc'])
    expect(answers[2].details.installBeginTimestampSeconds).toBe(1_750_000_000)
    // Reading the script through the control route does not raise the counter, so it still shows
    // the app's three requests.
    expect((await client().request('GET', '/__control/install-referrer')).body.requests).toBe(3)
  })

  it('answers the scripted error after the absent ones, and reset returns to the default', async () => {
    await client().request('PUT', '/__control/install-referrer', {
      absentTimes: 1,
      error: 'SERVICE_UNAVAILABLE',
    })
    // Request 1 is still within absentTimes 1 and hides the error; request 2 is the first to get
    // it.
    expect((await ask()).details.installReferrer).toBeNull()
    expect(await ask()).toEqual({ error: 'SERVICE_UNAVAILABLE' })
    await client().request('POST', '/__control/reset')
    expect((await ask()).details.installReferrer).toContain('organic')
  })

  it.each([
    [{ absentTimes: -1 }],
    [{ absentTimes: 1.5 }],
    [{ error: 3 }],
    [{ details: { installReferrer: 7 } }],
    [{ details: { googlePlayInstantParam: 'yes' } }],
    [{ details: { referrerClickTimestampSeconds: null } }],
    [{ details: { clickTs: 1 } }],
    [{ never: true }],
    [[]],
  ])('refuses %j', async (body) => {
    // Left-out fields are fine, but null where a number is needed, unknown keys at either level
    // and an array as the body are all refused.
    expect((await client().request('PUT', '/__control/install-referrer', body)).status).toBe(400)
  })
})

describe('the scripted Tenjin SDK', () => {
  it('never delivers by default, and serves what a test scripts', async () => {
    expect((await client().request('GET', '/__local/attribution')).body).toEqual({
      dataAfterPolls: null,
      data: {},
      initFails: false,
    })
    const script = { dataAfterPolls: 3, data: { campaign_name: 'spring' }, initFails: false }
    expect((await client().request('PUT', '/__control/attribution', script)).status).toBe(200)
    // The script comes back as it was set, with dataAfterPolls still 3: this route counts nothing
    // down, so the reader has to apply the number.
    expect((await client().request('GET', '/__local/attribution')).body).toEqual(script)
  })

  it.each([[{ dataAfterPolls: -2 }], [{ data: { a: 1 } }], [{ initFails: 'no' }], [{ polls: 1 }]])(
    'refuses %j',
    async (body) => {
      expect((await client().request('PUT', '/__control/attribution', body)).status).toBe(400)
    },
  )
})
