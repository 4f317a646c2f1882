/*
 * Drives a `LoadingOverlay` over a `SystemClock` under Vitest's fake timers, so the time a message
 * stays is checked by advancing the clock rather than waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../platform/clock/web'
import { LoadingOverlay } from './overlay'

describe('LoadingOverlay', () => {
  it('keeps the loading indicator until dismissed', () => {
    vi.useFakeTimers()
    const overlay = new LoadingOverlay(new SystemClock())
    overlay.showLoading()
    vi.advanceTimersByTime(60_000)
    expect(overlay.isLoading).toBe(true)
    overlay.dismiss()
    expect(overlay.current).toBeUndefined()
  })

  it.each(['showSuccess', 'showError', 'showToast'] as const)('%s stays 2 s', (show) => {
    vi.useFakeTimers()
    const overlay = new LoadingOverlay(new SystemClock())
    overlay[show]('Saved')
    vi.advanceTimersByTime(1_999)
    expect(overlay.current?.status).toBe('Saved')
    // The timer runs for exactly `OVERLAY_DISPLAY_MS`: 1,999 + 1 = 2,000 ms.
    vi.advanceTimersByTime(1)
    expect(overlay.current).toBeUndefined()
  })

  it('lets a new message replace the one showing, with its own full time', () => {
    vi.useFakeTimers()
    const overlay = new LoadingOverlay(new SystemClock())
    overlay.showError('first')
    vi.advanceTimersByTime(1_500)
    overlay.showError('second')
    // Now at 2,500 ms. The first timer would have fired at 2,000, but `set` cancelled it; the
    // second message still has 1,000 ms left.
    vi.advanceTimersByTime(1_000)
    expect(overlay.current?.status).toBe('second')
    overlay.showLoading()
    // `showLoading` cancels the message's timer and passes 0, so no new timer is started to end
    // the loader.
    vi.advanceTimersByTime(5_000)
    expect(overlay.isLoading).toBe(true)
  })

  it('hideLoading hides the loader only, never a mark shown since', () => {
    vi.useFakeTimers()
    const overlay = new LoadingOverlay(new SystemClock())
    overlay.showLoading()
    overlay.hideLoading()
    expect(overlay.current).toBeUndefined()
    overlay.showSuccess('Saved')
    overlay.hideLoading()
    expect(overlay.current?.status).toBe('Saved')
  })
})
