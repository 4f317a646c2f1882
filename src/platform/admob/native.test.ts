/*
 * Checks how CapacitorAdmob shares and separates app-open loads that overlap. The plugin is
 * replaced by a mock that records each request and listener in one shared object, and a request
 * settles only when a test resolves or rejects it, which lets a test hold loads open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted too.
 */
const plugin = vi.hoisted(() => ({
  loads: [] as { adId: string; resolve: () => void; reject: (e: Error) => void }[],
  listeners: new Map<string, (event: unknown) => void>(),
}))

vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener)
      return { remove: async () => {} }
    }),
    loadAppOpen: vi.fn(
      ({ adId }: { adId: string }) =>
        new Promise<void>((resolve, reject) => plugin.loads.push({ adId, resolve, reject })),
    ),
  },
  AppOpenAdPluginEvents: {
    Opened: 'open.opened',
    Closed: 'open.closed',
    FailedToShow: 'open.failedToShow',
    FailedToLoad: 'open.failedToLoad',
  },
  RewardInterstitialAdPluginEvents: {
    Showed: 'ri.showed',
    Dismissed: 'ri.dismissed',
    FailedToShow: 'ri.failedToShow',
    FailedToLoad: 'ri.failedToLoad',
    Rewarded: 'ri.rewarded',
  },
}))

const { CapacitorAdmob } = await import('./native')

/**
 * A zero timeout runs after the pending promise callbacks, so listeners are registered and
 * requests recorded before a test looks at them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  plugin.loads.length = 0
  plugin.listeners.clear()
})

describe('CapacitorAdmob loads', () => {
  it('asks the plugin once for a unit already loading, and gives both callers its ad', async () => {
    const admob = new CapacitorAdmob()
    const first = admob.loadAppOpen('unit-1')
    const second = admob.loadAppOpen('unit-1')
    await settle()
    expect(plugin.loads.map((l) => l.adId)).toEqual(['unit-1'])
    plugin.loads[0]!.resolve()
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    // once answered, the next load is a new request
    void admob.loadAppOpen('unit-1')
    await settle()
    expect(plugin.loads).toHaveLength(2)
  })

  it('gives both callers the one failure, with the code of the failure event', async () => {
    const admob = new CapacitorAdmob()
    const first = admob.loadAppOpen('unit-1')
    const second = admob.loadAppOpen('unit-1')
    await settle()
    // The event has to come before the rejection: the code is read when the request rejects, and
    // without an event it would be -1.
    plugin.listeners.get('open.failedToLoad')!({ code: 3, message: 'no fill' })
    plugin.loads[0]!.reject(new Error('Failed to load App Open Ad'))
    for (const load of [first, second]) {
      await expect(load).rejects.toMatchObject({ code: 3, message: 'no fill' })
    }
  })

  it('loads two units side by side', async () => {
    const admob = new CapacitorAdmob()
    void admob.loadAppOpen('unit-1')
    void admob.loadAppOpen('unit-2')
    await settle()
    // Neither request has been answered yet, so the second one didn't wait for the first.
    expect(plugin.loads.map((l) => l.adId)).toEqual(['unit-1', 'unit-2'])
  })
})
