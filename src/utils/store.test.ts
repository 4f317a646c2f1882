/*
 * Checks StoreBox against three stores: one that finishes writes on demand, a fake that can refuse
 * them, and the web store over localStorage. A box loads its entries once on opening, answers
 * reads from memory, and sends writes and removals to the device through one promise chain. The
 * tests therefore compare the two sides separately: box.read for memory, the store's own record
 * for the device.
 */
import { describe, expect, it } from 'vitest'
import { FakeKvStore } from '../platform/kv-store/fake'
import type { KvBoxBackend, KvStorePort, StoreValue } from '../platform/kv-store'
import { WebKvStore } from '../platform/kv-store/web'
import { StoreBox } from './store'
import { SD } from './storeKeys'

/** A backend whose writes finish only when the test lets them, to show the order they land in. */
class SlowBackend implements KvStorePort {
  readonly landed: string[] = []
  /**
   * Callbacks of writes still pending, oldest first.
   */
  private release: Array<() => void> = []

  async open(): Promise<KvBoxBackend> {
    return {
      readAll: async () => ({}),
      write: (key: string, value: StoreValue) =>
        new Promise<void>((resolve) =>
          this.release.push(() => {
            // Recorded on release, not when write is called, so the list shows the order of
            // completion.
            this.landed.push(`${key}=${JSON.stringify(value)}`)
            resolve()
          }),
        ),
      remove: async () => {},
    }
  }

  finishOne(): void {
    // With nothing pending this does nothing, so a call made too early releases no write.
    this.release.shift()?.()
  }
}

describe('StoreBox', () => {
  it('shows a write at once and lands writes on the device in the order they were made', async () => {
    const device = new SlowBackend()
    const box = await StoreBox.open(device, 'SD')
    const first = box.write(SD.launchCount, 1)
    const second = box.write(SD.launchCount, 2)
    // Memory is updated before the device write is queued, so the newest value is readable while
    // neither write has landed.
    expect(box.read(SD.launchCount)).toBe(2)
    // The box calls the backend from a then callback, not at once. Without this turn of the
    // microtask queue there would be nothing to release, and awaiting the first write would hang.
    await Promise.resolve()
    device.finishOne()
    await first
    await Promise.resolve()
    // The second backend call is made only after the first write has settled, so this release has
    // to follow the await of the first.
    device.finishOne()
    await second
    expect(device.landed).toEqual(['launchCount=1', 'launchCount=2'])
  })

  it('keeps a value in memory when the device refuses the write, and later writes still land', async () => {
    const device = new FakeKvStore()
    const refused: unknown[] = []
    const box = await StoreBox.open(device, 'SD', (error) => refused.push(error))
    device.failNextWrites(1)
    // Resolves even though the device refuses: the error is caught inside the box and passed to
    // the callback given to open.
    await box.write(SD.adFailCount, 3)
    expect(refused).toHaveLength(1)
    expect(box.read(SD.adFailCount)).toBe(3)
    expect(device.stored('SD', 'ad_fail_count')).toBeUndefined()
    // The caught failure leaves the chain resolved; a rejected one would skip this write and those
    // after it.
    await box.write(SD.adFailCount, 4)
    expect(device.stored('SD', 'ad_fail_count')).toBe(4)
    expect(refused).toHaveLength(1)
  })

  it('removes a key in memory and on the device', async () => {
    const device = new FakeKvStore()
    // Must precede open, which reads the stored entries only once.
    device.seed('SD', { appLock: '300' })
    const box = await StoreBox.open(device, 'SD')
    expect(box.read(SD.appLock)).toBe('300')
    await box.remove(SD.appLock)
    expect(box.has(SD.appLock)).toBe(false)
    expect(device.stored('SD', 'appLock')).toBeUndefined()
  })

  // Only a list whose items hold a text path and a numeric time counts as present; a time of '5'
  // fails, and so do a lone object and a text that looks like a list.
  it.each([
    [[{ photoPath: '/a.jpg', lastModifyTime: 5 }], true],
    [[{ photoPath: '/a.jpg', lastModifyTime: '5' }], false],
    [[{ photoPath: 1, lastModifyTime: 5 }], false],
    [{ photoPath: '/a.jpg', lastModifyTime: 5 }, false],
    ['[]', false],
  ])('recent photos %j read as present: %s', async (stored, present) => {
    const device = new FakeKvStore()
    device.seed('SD', { KEY_RECENT_PHOTOS: stored })
    const box = await StoreBox.open(device, 'SD')
    // A value of the wrong shape reads as undefined, the same as a missing key, and does not
    // throw.
    expect(box.read(SD.recentPhotos) !== undefined).toBe(present)
  })
})

describe('WebKvStore', () => {
  it('persists across opens and skips entries it cannot decode', async () => {
    const store = new WebKvStore(localStorage)
    const first = await StoreBox.open(store, 'SD')
    await first.write(SD.launchCount, 3)
    await first.write(SD.recentPhotos, [{ photoPath: '/p.jpg', lastModifyTime: 9 }])
    // Written past the box to plant an entry that is not valid JSON; opening must still succeed
    // and keep the good entries.
    localStorage.setItem('SD/showRValue', '{not json')
    // Same key name under another box's prefix: the reopened box must read 3, not 99.
    localStorage.setItem('other/launchCount', '99')

    // A second open builds its own map from the store, so these reads show what was persisted, not
    // the first box's memory.
    const again = await StoreBox.open(store, 'SD')
    expect(again.read(SD.launchCount)).toBe(3)
    expect(again.read(SD.recentPhotos)).toEqual([{ photoPath: '/p.jpg', lastModifyTime: 9 }])
    expect(again.read(SD.showRValue)).toBeUndefined()
  })
})
