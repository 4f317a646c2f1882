/*
 * Runs the web picker against a fake file store, a mocked library and a DOM whose file input never
 * opens a chooser. Each test starts a pick without awaiting it, plays the browser's part by
 * dispatching change, cancel or focus, then awaits the answer. Fake timers drive both the file
 * name's timestamp and the cancel delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../clock/web'
import { FakeFileStore } from '../file-store/fake'
import { FOCUS_CANCEL_MS, WebImagePicker } from './web'

const input = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker.input"]')

function picker() {
  const files = new FakeFileStore()
  const library = { add: vi.fn(async () => undefined) }
  // The stubbed click opens nothing, so a pick stays pending until a test dispatches an event or
  // lets the cancel timer run out.
  const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  return {
    files,
    library,
    clicks,
    picker: new WebImagePicker({ files, library, clock: new SystemClock() }),
  }
}

function choose(file: File) {
  const el = input()!
  // An input's files cannot be filled from a plain array, so an own property shadows the getter;
  // it must be in place before change, whose handler reads files[0].
  Object.defineProperty(el, 'files', { value: [file] })
  el.dispatchEvent(new Event('change'))
}

beforeEach(() => vi.useFakeTimers({ now: 42 }))
afterEach(() => vi.unstubAllGlobals())

describe('WebImagePicker', () => {
  it('copies the chosen file into the store and the library, and takes the input away', async () => {
    const { files, library, picker: p } = picker()
    const picked = p.pick('gallery')
    // pick reaches the input's creation before its first await, so the input can be checked right
    // after the call.
    expect(input()!.accept).toBe('image/*')
    expect(input()!.hasAttribute('capture')).toBe(false)
    choose(new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg', lastModified: 7 }))
    const path = await picked
    expect(path).toBe('photos/pick_42_0.jpg')
    expect(await files.read(path!).then((b) => b.text())).toBe('jpeg bytes')
    expect(library.add).toHaveBeenCalledWith(expect.any(File), { name: 'me.jpg', lastModified: 7 })
    expect(input()).toBeNull()
  })

  it.each([
    ['front', 'user'],
    ['rear', 'environment'],
  ] as const)('the %s camera asks for capture="%s"', async (camera, capture) => {
    const { picker: p } = picker()
    const picked = p.pick('camera', { preferredCamera: camera })
    expect(input()!.getAttribute('capture')).toBe(capture)
    input()!.dispatchEvent(new Event('cancel'))
    expect(await picked).toBeUndefined()
  })

  it('a chooser closed without an answer counts as cancelled once focus is back', async () => {
    const { files, picker: p } = picker()
    const picked = p.pick('gallery')
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_MS)
    expect(await picked).toBeUndefined()
    expect(files.files.size).toBe(0)
    expect(input()).toBeNull()
  })

  it('a change soon after focus comes back still counts', async () => {
    const { picker: p } = picker()
    const picked = p.pick('gallery')
    window.dispatchEvent(new Event('focus'))
    // Half the delay, 500 ms, leaves the cancel timer pending, so the change settles the pick
    // first.
    await vi.advanceTimersByTimeAsync(FOCUS_CANCEL_MS / 2)
    choose(new File(['png'], 'a.png', { type: 'image/png' }))
    expect(await picked).toMatch(/^photos\/pick_\d+_0\.png$/)
  })

  it('without a user gesture no chooser opens and nothing is picked', async () => {
    const { clicks, picker: p } = picker()
    // An inactive user activation makes choose answer before it creates an input or clicks it.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } })
    expect(await p.pick('gallery')).toBeUndefined()
    expect(clicks).not.toHaveBeenCalled()
  })
})
