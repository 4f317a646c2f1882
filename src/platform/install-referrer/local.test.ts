/*
 * Drives the local install-referrer adapter through a canned fetch, without a network. The cases
 * cover both sides of a request: a successful body mapped field by field, and a failure turned
 * into a rejection.
 */
import { describe, expect, it } from 'vitest'
import { LocalInstallReferrer } from './local'

const reply = (status: number, body: unknown): typeof fetch =>
  (async () => new Response(JSON.stringify(body), { status })) as typeof fetch

describe('LocalInstallReferrer', () => {
  it('reads the details the backend answers, dropping fields of the wrong type', async () => {
    const port = new LocalInstallReferrer(
      'http://b',
      reply(200, {
        details: {
          installReferrer: 'utm_source=x',
          installVersion: 3,
          googlePlayInstantParam: 'true',
          referrerClickTimestampSeconds: 12.7,
          installBeginTimestampSeconds: 99,
        },
      }),
    )
    // 12.7 is truncated to 12, the number 3 is no string and gives null, the text 'true' is not
    // the boolean and gives false, and the two missing timestamps give 0.
    expect(await port.getDetails()).toEqual({
      installReferrer: 'utm_source=x',
      installVersion: null,
      googlePlayInstantParam: false,
      referrerClickTimestampSeconds: 12,
      referrerClickTimestampServerSeconds: 0,
      installBeginTimestampSeconds: 99,
      installBeginTimestampServerSeconds: 0,
    })
  })

  it('answers an absent referrer as null', async () => {
    const port = new LocalInstallReferrer(
      'http://b',
      reply(200, { details: { installReferrer: null } }),
    )
    expect((await port.getDetails()).installReferrer).toBeNull()
  })

  // The scripted error comes with status 200 and is found in the body, while the 500 is rejected
  // before the body is read.
  it.each([
    ['a scripted error', reply(200, { error: 'SERVICE_UNAVAILABLE' }), 'SERVICE_UNAVAILABLE'],
    ['an HTTP error', reply(500, {}), 'HTTP 500'],
  ])('fails on %s', async (_, fetchFn, message) => {
    await expect(new LocalInstallReferrer('http://b', fetchFn).getDetails()).rejects.toThrow(
      message,
    )
  })
})
