/*
 * Checks that a dead worker reaches callers of the web editor as undefined, using a fake worker in
 * place of a real one.
 */
import { describe, expect, it } from 'vitest'
import type { RpcWorker } from '../workerRpc'
import { WebImageEditor } from './web'

/** A worker that fails as soon as it is asked anything, as one out of memory does. */
function dyingWorker(): RpcWorker {
  const errors: Array<() => void> = []
  return {
    // Fails in a microtask, after `postMessage` has returned, as a real worker's error event would
    // also arrive later.
    postMessage: () => queueMicrotask(() => errors.forEach((fail) => fail())),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'error') errors.push(listener)
    },
    terminate: () => {},
  } as unknown as RpcWorker
}

describe('WebImageEditor', () => {
  // All three calls share one editor, so those after the first failure must settle too.
  it('answers undefined, never a rejection, when its worker dies', async () => {
    const editor = new WebImageEditor({ spawn: dyingWorker })
    const photo = new Blob([new Uint8Array(8)], { type: 'image/jpeg' })
    const clip = { kind: 'clip' as const, x: 0, y: 0, width: 1, height: 1 }
    expect(await editor.editImage(photo, [clip], { quality: 100 })).toBeUndefined()
    expect(await editor.decodeSize(photo)).toBeUndefined()
    expect(await editor.rgba(photo)).toBeUndefined()
  })
})
