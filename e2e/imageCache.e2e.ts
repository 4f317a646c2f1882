import type { Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import type { WorkerReply, WorkerRequest } from '../src/platform/image-cache/protocol'
import { expect, startOnRemoteValues, test } from './fixtures'
import { BACKEND_URL } from './ports'

const PICTURE = `${BACKEND_URL}/media/redraw_left.png`
const MISSING = `${BACKEND_URL}/media/no-such-picture.png`

/**
 * Counts the page's requests for exactly this address and returns a reader for the running total.
 * It must be called before goto; the listener outlives a reload, so a total still at 1 afterwards
 * means no new download.
 */
function countRequests(page: Page, url: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (request.url() === url) count++
  })
  return () => count
}

/** The address of the image cache's worker, once the page has started it. */
function workerAddress(page: Page): () => string {
  // Overwritten each time the worker starts, including after a reload. Callers get a function
  // because the address is not known until the page has run.
  let address: string | undefined
  page.on('worker', (worker) => {
    if (worker.url().includes('imageCacheWorker')) address = worker.url()
  })
  return () => {
    if (!address) throw new Error('the image cache worker never started')
    return address
  }
}

/** The image file's name: the address's SHA-256. */
const fileOf = (url: string) => createHash('sha256').update(url).digest('hex')

async function expectNetworkTitle(page: Page): Promise<void> {
  const title = page.locator('[data-testid="app.title"] img[data-network]').first()
  // A failed image is also complete, but with a naturalWidth of 0, so only a decoded picture ends
  // the poll.
  await expect
    .poll(() => title.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0)
}

/**
 * Leaves the app (freeing the index, which one worker holds at a time) for a same-origin page,
 * then asks a fresh worker what the index holds for `url` and reads the image file's size.
 */
async function readIndex(page: Page, worker: string, url: string) {
  await page.goto('/assets/images/app_name.png')
  // The callback runs in the browser, where Node's createHash is out of reach, so the file name is
  // worked out beforehand and passed in.
  return page.evaluate(
    async ({ worker, url, file }) => {
      // Sends one request and waits for the reply with the same id; other messages are ignored,
      // and the listener removes itself once answered.
      const ask = (target: Worker, request: WorkerRequest) =>
        new Promise<WorkerReply>((resolve) => {
          const onMessage = (event: MessageEvent<WorkerReply>) => {
            if (event.data.id !== request.id) return
            target.removeEventListener('message', onMessage)
            resolve(event.data)
          }
          target.addEventListener('message', onMessage)
          target.postMessage(request)
        })
      let index: Worker
      // Each try uses a new worker and ends the one that failed. With 100 ms between tries, the
      // twentieth comes after about 1.9 s of waiting and its error is thrown.
      for (let attempt = 1; ; attempt++) {
        index = new Worker(worker, { type: 'module' })
        const reply = await ask(index, { id: 0, op: 'open' })
        if (reply.ok) break
        index.terminate()
        // the app's worker may still be letting go of the pool
        if (attempt === 20) throw new Error(reply.error)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
      const reply = await ask(index, { id: 1, op: 'lookup', url, now: Date.now() })
      index.terminate()
      // Both an address that is not in the index and a lookup that failed end up as null.
      const hit = reply.ok ? (reply.value as { blob: Blob } | null) : null
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('image-cache')
      // A missing file rejects, which becomes null rather than an error, so the caller can expect
      // null for a picture that was not kept.
      const onDisk = await dir.getFileHandle(file).then(
        async (handle) => (await handle.getFile()).size,
        () => null,
      )
      return { indexed: hit ? hit.blob.size : null, onDisk }
    },
    { worker, url, file: fileOf(url) },
  )
}

test('a network image is kept on the device and shown after a reload without a download', async ({
  page,
  backend,
  launch,
}) => {
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0', App_Home_Icon_Url: PICTURE })
  const downloads = countRequests(page, PICTURE)
  const worker = workerAddress(page)
  await page.goto('/')
  await expect(launch.home()).toBeVisible()
  await expectNetworkTitle(page)
  expect(downloads()).toBe(1)
  // the copy is written behind the picture it shows: let the write land before leaving
  await page.waitForLoadState('networkidle')

  await page.reload()
  await expect(launch.home()).toBeVisible()
  await expectNetworkTitle(page)
  expect(downloads()).toBe(1)

  const served = (await (await fetch(PICTURE)).arrayBuffer()).byteLength
  expect(await readIndex(page, worker(), PICTURE)).toEqual({ indexed: served, onDisk: served })
})

test('a failed download is not kept: the next launch asks again', async ({
  page,
  backend,
  launch,
}) => {
  await startOnRemoteValues(page, backend, { Ads_Cold_Open: '0', App_Home_Icon_Url: MISSING })
  const worker = workerAddress(page)
  // The wait is set up before goto, as a response that arrives earlier would be missed.
  const failed = page.waitForResponse(MISSING)
  await page.goto('/')
  expect((await failed).status()).toBe(404)
  await expect(launch.home()).toBeVisible()
  // a copy wrongly kept would be written right after the response: let the app settle first
  await page.waitForLoadState('networkidle')

  // If the failure had been remembered, no request would go out and this would time out after 5 s.
  const askedAgain = page.waitForRequest(MISSING, { timeout: 5_000 })
  await page.reload()
  await askedAgain
  await expect(launch.home()).toBeVisible()
  await expect(page.locator('[data-testid="app.title"] img')).toHaveCount(0)

  expect(await readIndex(page, worker(), MISSING)).toEqual({ indexed: null, onDisk: null })
})
