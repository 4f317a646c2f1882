/*
 * Feeds the local attribution SDK scripts through an injected fetch, so no backend is needed. Each
 * case starts the SDK, which reads the script once, then makes requests and looks at what was
 * delivered.
 */
import { describe, expect, it } from 'vitest'
import { LocalAttribution } from './local'

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const serving = (body: unknown, status = 200): typeof fetch =>
  (async () => new Response(JSON.stringify(body), { status })) as typeof fetch

describe('LocalAttribution', () => {
  it('delivers the data once the scripted number of requests was made', async () => {
    const sdk = new LocalAttribution(
      'http://b',
      serving({ dataAfterPolls: 2, data: { campaign_name: 'spring', ad_network: 'unity' } }),
    )
    await sdk.initialize()
    expect(sdk.latestAttributionInfo()).toBeUndefined()
    // With a threshold of 2, the first request counts 1 and delivers nothing; the second reaches 2
    // and delivers.
    sdk.requestAttributionInfo()
    expect(sdk.latestAttributionInfo()).toBeUndefined()
    sdk.requestAttributionInfo()
    expect(sdk.latestAttributionInfo()).toEqual({ campaign_name: 'spring', ad_network: 'unity' })
  })

  it('has the data before the first request when scripted with 0', async () => {
    const sdk = new LocalAttribution(
      'http://b',
      serving({ dataAfterPolls: 0, data: { campaign_name: 'a' } }),
    )
    await sdk.initialize()
    expect(sdk.latestAttributionInfo()).toEqual({ campaign_name: 'a' })
  })

  // All three end with a null threshold: the first scripts it, while the rejected fetch and the
  // 500 fall back to the script that never delivers.
  it.each([
    ['never delivers', serving({ dataAfterPolls: null, data: { campaign_name: 'a' } })],
    [
      'an unreachable backend',
      (async () => Promise.reject(new TypeError('offline'))) as typeof fetch,
    ],
    ['an HTTP error', serving({}, 500)],
  ])('delivers nothing with %s', async (_, fetchFn) => {
    const sdk = new LocalAttribution('http://b', fetchFn)
    await sdk.initialize()
    for (let i = 0; i < 60; i++) sdk.requestAttributionInfo()
    expect(sdk.latestAttributionInfo()).toBeUndefined()
  })

  it('fails to start when scripted so', async () => {
    // The missing threshold and data are read as null and an empty map, so only the start is
    // affected.
    const sdk = new LocalAttribution('http://b', serving({ initFails: true }))
    await expect(sdk.initialize()).rejects.toThrow(/failed to start/)
  })
})
