/*
 * Checks how the web editor passes work on and turns failures into undefined, without decoding an
 * image. The worker route runs against hand-made workers given through `spawn`: one fails on any
 * message, the other answers each with a fixed value. The page route runs against a mocked engine
 * that records its arguments. `onPage` is shared by that mock and the last test, which sets the
 * answer and then the crash.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RpcWorker } from '../workerRpc'
import { WebImageEditor } from './web'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary const would not be
 * initialised yet.
 */
const onPage = vi.hoisted(() => ({
  composed: [] as unknown[][],
  answer: undefined as Blob | undefined,
  crash: false,
}))

// the engine the editor loads on the page where there is no worker to draw in (jsdom has none)
vi.mock('./engine', () => ({
  documentSurface: () => undefined,
  ImageEngine: class {
    async compose(...args: unknown[]) {
      onPage.composed.push(args)
      if (onPage.crash) throw new Error('out of memory')
      return onPage.answer
    }
  },
}))

/** A worker that fails as soon as it is asked anything, as one out of memory does. */
function dyingWorker(): RpcWorker {
  const errors: Array<() => void> = []
  return {
    // Fails in a microtask, after `postMessage` has returned, as a real worker's error would also
    // arrive later.
    postMessage: () => queueMicrotask(() => errors.forEach((fail) => fail())),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'error') errors.push(listener)
    },
    terminate: () => {},
  } as unknown as RpcWorker
}

describe('WebImageEditor', () => {
  it('answers undefined, never a rejection, when its worker dies', async () => {
    // One editor serves all four calls, so those after the first also cover asking again once a
    // worker has died.
    const editor = new WebImageEditor({ spawn: dyingWorker })
    const photo = new Blob([new Uint8Array(8)], { type: 'image/jpeg' })
    const clip = { kind: 'clip' as const, x: 0, y: 0, width: 1, height: 1 }
    expect(await editor.editImage(photo, [clip], { quality: 100 })).toBeUndefined()
    expect(await editor.decodeSize(photo)).toBeUndefined()
    expect(await editor.rgba(photo)).toBeUndefined()
    const size = { width: 1, height: 1 }
    const layers = [{ source: photo, x: 0, y: 0, ...size }]
    expect(await editor.composeImage(size, layers, { ...size, quality: 100 })).toBeUndefined()
  })

  it('sends a composition to the worker as plain values and answers its JPEG', async () => {
    const posted: unknown[] = []
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' })
    const editor = new WebImageEditor({ spawn: () => answeringWorker(posted, jpeg) })
    const photo = new Blob([new Uint8Array(8)], { type: 'image/jpeg' })
    const inset = new Blob([new Uint8Array(4)], { type: 'image/png' })
    // a caller's layer may carry more than the editor needs, as an observable would
    const layers = [
      { source: photo, x: 0, y: 0, width: 2048, height: 2048, key: 'photo' },
      { source: inset, x: 1788, y: 1728, width: 240, height: 300 },
    ]
    const answer = await editor.composeImage({ width: 2048, height: 2048 }, layers, {
      width: 1024,
      height: 1024,
      quality: 100,
    })
    // `toBe` holds because this worker hands over the same object; a real one would answer with a
    // clone.
    expect(answer).toBe(jpeg)
    // The layers go out in canvas pixels, not halved to the output size, because scaling is the
    // engine's work. The extra `key` must be gone, and quality stands beside `output` instead of
    // inside it.
    expect(posted).toEqual([
      {
        id: 1,
        op: 'compose',
        canvas: { width: 2048, height: 2048 },
        layers: [
          { source: photo, x: 0, y: 0, width: 2048, height: 2048 },
          { source: inset, x: 1788, y: 1728, width: 240, height: 300 },
        ],
        output: { width: 1024, height: 1024 },
        quality: 100,
      },
    ])
  })
})

describe('WebImageEditor on the page', () => {
  it('composes with the engine, and answers undefined when it throws', async () => {
    // States what the test rests on: with no `Worker` and no `spawn`, the constructor takes the
    // page route.
    expect(typeof Worker).toBe('undefined')
    const editor = new WebImageEditor()
    const photo = new Blob([new Uint8Array(8)], { type: 'image/jpeg' })
    onPage.answer = new Blob(['jpeg'], { type: 'image/jpeg' })
    const layers = [{ source: photo, x: 0, y: 0, width: 200, height: 100 }]
    const output = { width: 100, height: 50, quality: 90 }
    expect(await editor.composeImage({ width: 200, height: 100 }, layers, output)).toBe(
      onPage.answer,
    )
    expect(onPage.composed).toEqual([
      [{ width: 200, height: 100 }, layers, { width: 100, height: 50 }, 90],
    ])
    // Set after the good answer, so the same editor and its already loaded engine now meet a
    // rejection.
    onPage.crash = true
    expect(await editor.composeImage({ width: 200, height: 100 }, layers, output)).toBeUndefined()
  })
})

/** A worker that answers every request with `value`, keeping what it was sent. */
function answeringWorker(posted: unknown[], value: unknown): RpcWorker {
  const listeners: Array<(event: MessageEvent) => void> = []
  return {
    postMessage: (message: { id: number }) => {
      posted.push(message)
      queueMicrotask(() =>
        listeners.forEach((l) => l({ data: { id: message.id, ok: true, value } } as MessageEvent)),
      )
    },
    addEventListener: (type: string, listener: (event: MessageEvent) => void) => {
      if (type === 'message') listeners.push(listener)
    },
    terminate: () => {},
  } as unknown as RpcWorker
}
