/*
 * Starts the whole app on fake platform services and checks what reaches the crash reporter and
 * analytics. Each test sets its fakes before startApp, then moves the fake clock with advance so
 * that pending work can run before it asserts. The launched app is kept in `running`, so that it
 * is unmounted even when an assertion throws.
 */
import { act, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, fakePlatform, pastFirstUse, startApp, type Launched } from './harness'

let running: Launched | undefined
beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
})
afterEach(() => {
  running?.unmount()
  running = undefined
})

describe('tracker events that fail', () => {
  it('reach the crash reporter as non-fatal records', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    // the store stays shut: every event fails inside the tracker
    fakes.kvStore.openGate = new Promise(() => {})
    running = await startApp(fakes)
    await advance(0)
    const records = () => fakes.cloud.reporter.records.filter((r) => /not open yet/.test(r.message))
    // Empty after start-up, so the single record expected below can only come from the send that
    // follows.
    expect(records()).toEqual([])
    running.app.tracker.send('home_show')
    await advance(0)
    expect(records()).toEqual([
      expect.objectContaining({ message: 'Error: store box SD is not open yet', fatal: false }),
    ])
    expect(fakes.analytics.names().filter((n) => n.endsWith('_home_show'))).toEqual([])
  })
})

describe('App_cold_open', () => {
  it('goes out when home replaces the loading page, not when home is built afresh later', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    running = await startApp(fakes)
    // Checked before the clock moves, while the loading page is still up; after advance(0) home
    // has taken its place.
    expect(screen.queryByTestId('loading.page')).not.toBeNull()
    await advance(0)
    expect(screen.queryByTestId('home.page')).not.toBeNull()
    expect(fakes.analytics.count('X_A_App_cold_open')).toBe(1)

    // the landing pages end this way: a new home route, no loading page before it
    act(() => running!.app.navigator.restartHome())
    await advance(0)
    expect(screen.queryByTestId('home.page')).not.toBeNull()
    // The count is a running total, so still 1 means the rebuilt home sent nothing.
    expect(fakes.analytics.count('X_A_App_cold_open')).toBe(1)
  })
})
