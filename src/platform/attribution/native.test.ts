/*
 * Tests how the native port stores attribution answers, with a mocked plugin whose promises stay
 * pending until a test settles them by index, in request order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  answers: [] as Array<{ resolve: (v: unknown) => void; reject: (e: Error) => void }>,
}))

vi.mock('ionic-capacitor-tenjin', () => ({
  Tenjin: {
    initialize: vi.fn(async () => {}),
    connect: vi.fn(async () => {}),
    getAttributionInfo: vi.fn(
      () => new Promise((resolve, reject) => plugin.answers.push({ resolve, reject })),
    ),
  },
}))

const { CapacitorAttribution } = await import('./native')

/**
 * A zero timer fires after the queued promise callbacks, so the port has handled the settled
 * answers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array; index 0 is then the test's
  // first request.
  plugin.answers.length = 0
})

describe('CapacitorAttribution', () => {
  it('keeps the latest answer, read field by field, whatever its declared type', async () => {
    const sdk = new CapacitorAttribution()
    sdk.requestAttributionInfo()
    sdk.requestAttributionInfo()
    expect(sdk.latestAttributionInfo()).toBeUndefined()
    // The number 42 is kept as the text '42', while the nested object and the null are dropped.
    plugin.answers[0]!.resolve({
      campaign_name: 'spring',
      ad_network: 'unity',
      campaign_id: 42,
      nested: { a: 1 },
      empty: null,
    })
    await settle()
    expect(sdk.latestAttributionInfo()).toEqual({
      campaign_name: 'spring',
      ad_network: 'unity',
      campaign_id: '42',
    })
    // an empty, failed or malformed answer keeps what was delivered
    plugin.answers[1]!.resolve({})
    sdk.requestAttributionInfo()
    plugin.answers[2]!.reject(new Error('not connected'))
    sdk.requestAttributionInfo()
    plugin.answers[3]!.resolve('oops')
    await settle()
    expect(sdk.latestAttributionInfo()?.campaign_name).toBe('spring')
  })
})
