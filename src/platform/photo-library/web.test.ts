/*
 * Exercises WebPhotoLibrary over a fake file store, with a counting clock and a stub in place of
 * real thumbnail drawing. Each test builds its own library, and passing the same store to a second
 * one plays the part of a restart.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeFileStore } from '../file-store/fake'
import { ALL_PHOTOS_QUERY } from './port'
import { WebPhotoLibrary, WEB_ALL_PHOTOS } from './web'

function library(files = new FakeFileStore()) {
  let now = 1000
  // The blob's text is the requested size, so a test can read back what was asked for without
  // decoding an image.
  const thumbs = vi.fn(async (blob: Blob, w: number, h: number) => new Blob([`${w}x${h}`]))
  return { lib: new WebPhotoLibrary(files, () => now++, thumbs), files, thumbs }
}

const photo = (i: number) => new Blob([`photo ${i}`], { type: 'image/png' })

describe('WebPhotoLibrary', () => {
  it('pages the photos brought in, newest first, like the device album', async () => {
    const { lib } = library()
    // Names and times differ for each photo, so none is taken for one already held.
    for (let i = 0; i < 120; i++) await lib.add(photo(i), { name: `p${i}.png`, lastModified: i })
    const [album, ...others] = await lib.albums(ALL_PHOTOS_QUERY)
    expect(others).toEqual([])
    expect(album).toEqual({ ...WEB_ALL_PHOTOS, assetCount: 120 })
    const pages = await Promise.all([0, 1, 2, 3].map((p) => lib.assets(album!.id, p, 50)))
    // 120 photos in pages of 50 leave 20 on page 2 and nothing on page 3.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20, 0])
    const newest = await lib.file(pages[0]![0]!)
    expect(await newest!.text()).toBe('photo 119')
    expect(newest!.type).toBe('image/png')
    expect(await (await lib.file(pages[2]!.at(-1)!))!.text()).toBe('photo 0')
  })

  it('keeps its photos across restarts and does not add one twice', async () => {
    const first = library()
    await first.lib.add(photo(1), { name: 'a.png', lastModified: 5 })
    await first.lib.add(photo(1), { name: 'a.png', lastModified: 5 })
    await first.lib.add(photo(2), { name: 'b.png', lastModified: 5 })
    // The new instance has no entries in memory, so its count has to come from the stored index.
    const again = library(first.files).lib
    expect((await again.albums(ALL_PHOTOS_QUERY))[0]!.assetCount).toBe(2)
  })

  it('makes a thumbnail once and keeps it', async () => {
    const { lib, thumbs } = library()
    const asset = await lib.add(photo(1))
    expect(await (await lib.thumbnail(asset, 200, 200))!.text()).toBe('200x200')
    await lib.thumbnail(asset, 200, 200)
    expect(thumbs).toHaveBeenCalledTimes(1)
    // An id not in the index answers undefined before the store or the stub is asked.
    expect(await lib.thumbnail({ id: 'gone', mimeType: '' }, 200, 200)).toBeUndefined()
  })

  it('starts afresh on an unreadable index', async () => {
    const files = new FakeFileStore()
    // The path must match the index path in web.ts, or the library would just find no index.
    await files.write('library/index.json', new Blob(['{not json']))
    const { lib } = library(files)
    expect((await lib.albums(ALL_PHOTOS_QUERY))[0]!.assetCount).toBe(0)
    await lib.add(photo(1))
    expect((await lib.albums(ALL_PHOTOS_QUERY))[0]!.assetCount).toBe(1)
  })
})
