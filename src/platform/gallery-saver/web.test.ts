/*
 * Pins down how `WebGallerySaver` behaves over an in-memory folder, with the time set by each
 * test. The saver gets a function that opens the folder, so a test can hand it one with older
 * pictures, one that fails, or one that opens only at the second try. The cases cover naming,
 * refusals, listing order and the addresses that `resolvePath` and `read` accept. The `files` map
 * shows the stored contents without going through the saver.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../clock/web'
import { WebGallerySaver, type GalleryDirectory } from './web'

const T0 = 1_718_000_000_000

/** An in-memory folder with the errors OPFS gives. */
function memoryDirectory(files = new Map<string, Blob>()) {
  const notFound = () => new DOMException('A requested file could not be found', 'NotFoundError')
  const dir: GalleryDirectory = {
    async getFileHandle(name, options) {
      if (!files.has(name)) {
        if (!options?.create) throw notFound()
        // The empty file exists as soon as the handle is asked for with `create`, before anything
        // is written, so the name is taken from then on.
        files.set(name, new Blob([]))
      }
      return {
        getFile: async () => {
          // Looked up at each read, not when the handle was made, so an older handle sees later
          // writes.
          const file = files.get(name)
          if (!file) throw notFound()
          return file
        },
        // Written parts reach the map only on `close`; a writer that is never closed leaves the
        // file as it was.
        createWritable: async () => {
          const parts: Blob[] = []
          return {
            write: async (data: Blob) => void parts.push(data),
            close: async () => void files.set(name, new Blob(parts)),
          }
        },
      }
    },
    async *keys() {
      // Walks a copy of the names, so files added during the listing do not turn up in it.
      yield* [...files.keys()]
    },
  }
  return { dir, files }
}

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' })

let clock: SystemClock

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  clock = new SystemClock()
})

describe('WebGallerySaver saves', () => {
  it('names each picture after the clock, numbering ones of the same millisecond', async () => {
    const { dir, files } = memoryDirectory()
    const gallery = new WebGallerySaver(clock, async () => dir)
    const paths: string[] = []
    for (const [at, text] of [
      [T0, 'a'],
      [T0, 'b'],
      [T0, 'c'],
      [T0 + 5, 'd'],
    ] as const) {
      vi.setSystemTime(at)
      const answer = await gallery.saveImage(jpeg(text))
      expect(answer).toMatchObject({ isSuccess: true, errorMessage: '' })
      paths.push(answer.filePath)
    }
    expect(paths).toEqual([
      `gallery/Quillon_${T0}.jpg`,
      `gallery/Quillon_${T0}_2.jpg`,
      `gallery/Quillon_${T0}_3.jpg`,
      `gallery/Quillon_${T0 + 5}.jpg`,
    ])
    // Names in the folder have no "gallery/" prefix; that belongs to the address the saver
    // answers.
    expect(await files.get(`Quillon_${T0}_2.jpg`)!.text()).toBe('b')
    expect(await (await gallery.read(paths[3]!)).text()).toBe('d')
  })

  it('gives two saves started together two names', async () => {
    const { dir, files } = memoryDirectory()
    const gallery = new WebGallerySaver(clock, async () => dir)
    // Both saves start in the same millisecond and before either has finished, so the second name
    // cannot depend on the first picture being stored already.
    const answers = await Promise.all([gallery.saveImage(jpeg('a')), gallery.saveImage(jpeg('b'))])
    expect(answers.map((a) => a.filePath)).toEqual([
      `gallery/Quillon_${T0}.jpg`,
      `gallery/Quillon_${T0}_2.jpg`,
    ])
    expect(await files.get(`Quillon_${T0}.jpg`)!.text()).toBe('a')
  })

  it('keeps pictures from before under their names', async () => {
    // This saver is new and has saved nothing yet, so the "_2" has to come from what the folder
    // holds.
    const { dir } = memoryDirectory(new Map([[`Quillon_${T0}.jpg`, jpeg('old')]]))
    const gallery = new WebGallerySaver(clock, async () => dir)
    expect((await gallery.saveImage(jpeg('new'))).filePath).toBe(`gallery/Quillon_${T0}_2.jpg`)
    expect(await (await gallery.read(`gallery/Quillon_${T0}.jpg`)).text()).toBe('old')
  })

  it.each([
    {
      case: 'the folder cannot be opened',
      open: async (): Promise<GalleryDirectory> => {
        throw new Error('no OPFS here')
      },
      picture: jpeg('a'),
      message: /no OPFS here/,
    },
    {
      case: 'the write fails',
      open: async (): Promise<GalleryDirectory> => ({
        ...memoryDirectory().dir,
        // A lookup without `create` finds the name free and only making the file fails, so the
        // refusal comes from storing, not from choosing a name.
        getFileHandle: async (_name, options) => {
          if (!options?.create) throw new DOMException('none', 'NotFoundError')
          throw new Error('disk full')
        },
      }),
      picture: jpeg('a'),
      message: /disk full/,
    },
    {
      case: 'the picture is empty',
      // The folder works here, which leaves the empty picture as the only reason to refuse.
      open: async () => memoryDirectory().dir,
      picture: new Blob([], { type: 'image/jpeg' }),
      message: /empty/,
    },
  ])('answers a refusal, never a rejection, when $case', async ({ open, picture, message }) => {
    const gallery = new WebGallerySaver(clock, open)
    const answer = await gallery.saveImage(picture)
    expect(answer).toMatchObject({ isSuccess: false, filePath: '' })
    expect(answer.errorMessage).toMatch(message)
  })

  it('tries the folder again after it failed to open', async () => {
    const { dir } = memoryDirectory()
    // Rejects once, then opens: the second save succeeds only if the saver calls `open` again
    // instead of keeping the failed attempt.
    const open = vi
      .fn<() => Promise<GalleryDirectory>>()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValue(dir)
    const gallery = new WebGallerySaver(clock, open)
    expect((await gallery.saveImage(jpeg('a'))).isSuccess).toBe(false)
    expect((await gallery.saveImage(jpeg('a'))).isSuccess).toBe(true)
  })

  it('lists the saved pictures newest last, leaving other files out', async () => {
    const { dir } = memoryDirectory(
      new Map([
        [`Quillon_${T0 + 10}.jpg`, jpeg('x')],
        [`Quillon_${T0}_10.jpg`, jpeg('x')],
        ['notes.txt', jpeg('x')],
        [`Quillon_${T0}_2.jpg`, jpeg('x')],
        [`Quillon_${T0}.jpg`, jpeg('x')],
      ]),
    )
    const gallery = new WebGallerySaver(clock, async () => dir)
    // Order goes by time and then by number: "_2" comes before "_10", which a plain text sort
    // would turn round. The map above is filled out of order so that its own order cannot pass.
    expect(await gallery.listSaved()).toEqual([
      `Quillon_${T0}.jpg`,
      `Quillon_${T0}_2.jpg`,
      `Quillon_${T0}_10.jpg`,
      `Quillon_${T0 + 10}.jpg`,
    ])
  })
})

describe('WebGallerySaver.resolvePath', () => {
  // every one of these names exists in the folder, so only the address's form can refuse it
  const { dir } = memoryDirectory(
    new Map(
      ['Quillon_1.jpg', 'a.png', 'a.jpg.jpg', '..', 'Quillon_1.jpg?x'].map((n) => [n, jpeg(n)]),
    ),
  )

  // "gallery/Quillon_2.jpg" is the opposite case: its form is right but no such file exists, so
  // the form alone is not enough for an answer.
  it.each([
    { address: 'gallery/Quillon_1.jpg', answer: 'gallery/Quillon_1.jpg' },
    { address: 'gallery/Quillon_2.jpg', answer: undefined },
    { address: '/gallery/Quillon_1.jpg', answer: undefined },
    { address: 'gallery/../Quillon_1.jpg', answer: undefined },
    { address: 'gallery/a.png', answer: undefined },
    { address: 'gallery/a.jpg.jpg', answer: undefined },
    { address: 'gallery/Quillon_1.jpg?x', answer: undefined },
    { address: 'gallery/sub/Quillon_1.jpg', answer: undefined },
    { address: 'https://example.com/gallery/Quillon_1.jpg', answer: undefined },
    { address: 'Quillon_1.jpg', answer: undefined },
    { address: '', answer: undefined },
  ])('answers $answer for "$address"', async ({ address, answer }) => {
    const gallery = new WebGallerySaver(clock, async () => dir)
    expect(await gallery.resolvePath(address)).toBe(answer)
  })

  it('answers undefined when the folder cannot be opened', async () => {
    // An opening failure must come out as undefined, not as a rejection the caller would have to
    // catch.
    const gallery = new WebGallerySaver(clock, () => Promise.reject(new Error('no OPFS')))
    expect(await gallery.resolvePath('gallery/Quillon_1.jpg')).toBeUndefined()
  })

  it('reads only gallery paths', async () => {
    const gallery = new WebGallerySaver(clock, async () => dir)
    // A badly formed path must give a RangeError, while a well-formed one with no file must reject
    // with an error whose kind is left open.
    await expect(gallery.read('gallery/../a.png')).rejects.toThrow(RangeError)
    await expect(gallery.read('gallery/Quillon_9.jpg')).rejects.toThrow()
  })
})
