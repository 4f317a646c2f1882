/*
 * Exercises the browser's two ways of sharing. The sheet tests pass an in-memory picture reader,
 * no storage and a hand-made navigator, so each outcome follows from what that navigator offers or
 * throws. The direct-share tests leave storage at its default and steer the answers through
 * `localStorage`, then read back what was recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { SHARE_SCRIPT_KEY, WebShare } from './web'

/**
 * The second blob has no type, so the JPEG type expected of both files can only come from the
 * adapter.
 */
const pictures = new Map([
  ['gallery/Quillon_1.jpg', new Blob(['one'], { type: 'image/jpeg' })],
  ['gallery/Quillon_2.jpg', new Blob(['two'])],
])
/**
 * Rejects for an unknown path, which is how a picture missing from the gallery is simulated.
 */
const readFile = async (path: string) => {
  const picture = pictures.get(path)
  if (!picture) throw new DOMException('none', 'NotFoundError')
  return picture
}

describe('WebShare.shareFiles', () => {
  it('offers the pictures as JPEG files under names of its own', async () => {
    const shared: ShareData[] = []
    const share = new WebShare(readFile, null, {
      // Accepts only data that carries at least one file, so the adapter has to build the files
      // before it asks.
      canShare: (data) => (data?.files?.length ?? 0) > 0,
      share: async (data) => void shared.push(data!),
    })
    expect(await share.shareFiles(['gallery/Quillon_2.jpg', 'gallery/Quillon_1.jpg'])).toBe(
      'success',
    )
    const files = shared[0]!.files!
    // Names follow the position in the request, not the stored name: `Quillon_2.jpg` is asked for
    // first and goes out as `Quillon_1.jpg`. The text check below confirms that its content is
    // still 'two'.
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['Quillon_1.jpg', 'image/jpeg'],
      ['Quillon_2.jpg', 'image/jpeg'],
    ])
    expect(await files[0]!.text()).toBe('two')
    // The sheet gets files alone, without a title, text or url.
    expect(Object.keys(shared[0]!)).toEqual(['files'])
  })

  it.each([
    { case: 'the browser has no Web Share', nav: {}, answer: 'unavailable' },
    {
      case: 'the browser cannot share files',
      nav: { share: vi.fn(async () => {}), canShare: () => false },
      answer: 'unavailable',
    },
    {
      case: 'the browser shares but cannot check files',
      nav: { share: vi.fn(async () => {}) },
      answer: 'unavailable',
    },
    {
      case: 'the user closes the sheet',
      nav: {
        share: vi.fn(async () => {
          // The adapter tells a closed sheet from a failure by the error's name alone:
          // `AbortError` becomes 'dismissed', any other name 'unavailable'.
          throw new DOMException('Share canceled', 'AbortError')
        }),
        // Has to be true here, or the answer would be 'unavailable' before `share` is ever called.
        canShare: () => true,
      },
      answer: 'dismissed',
    },
    {
      case: 'the share is refused',
      nav: {
        share: vi.fn(async () => {
          throw new DOMException('no user activation', 'NotAllowedError')
        }),
        canShare: () => true,
      },
      answer: 'unavailable',
    },
  ])('answers $answer when $case', async ({ nav, answer }) => {
    const share = new WebShare(readFile, null, nav)
    expect(await share.shareFiles(['gallery/Quillon_1.jpg'])).toBe(answer)
  })

  it('answers unavailable, without the sheet, when a picture cannot be read', async () => {
    const nav = { share: vi.fn(async () => {}), canShare: () => true }
    const share = new WebShare(readFile, null, nav)
    // One unreadable picture fails the whole request, since the files are read together before
    // `canShare` or `share` is reached; the readable one is not shared alone.
    expect(await share.shareFiles(['gallery/Quillon_1.jpg', 'gallery/Quillon_9.jpg'])).toBe(
      'unavailable',
    )
    expect(nav.share).not.toHaveBeenCalled()
  })
})

describe('WebShare.shareTo', () => {
  // Only a JSON object whose `installed` is an array counts. A bare string, `null` or broken JSON
  // all mean that nothing is installed, and none of them makes the call reject.
  it.each([
    { script: undefined, answers: [false, false] },
    { script: '{"installed": ["whatsapp"]}', answers: [true, false] },
    { script: '{"installed": ["whatsapp", "instagram"]}', answers: [true, true] },
    { script: '{"installed": "whatsapp"}', answers: [false, false] },
    { script: 'null', answers: [false, false] },
    { script: 'not json', answers: [false, false] },
  ])('answers $answers for whatsapp and instagram under $script', async ({ script, answers }) => {
    if (script !== undefined) localStorage.setItem(SHARE_SCRIPT_KEY, script)
    const share = new WebShare(readFile)
    expect([
      await share.shareTo('whatsapp', 'gallery/Quillon_1.jpg', '#AiQuillon'),
      await share.shareTo('instagram', 'gallery/Quillon_1.jpg', ''),
    ]).toEqual(answers)
  })

  it('records every direct share, installed or not, reading the script at each one', async () => {
    const share = new WebShare(readFile)
    expect(await share.shareTo('twitter', 'gallery/Quillon_1.jpg', '#AiQuillon')).toBe(false)
    localStorage.setItem(SHARE_SCRIPT_KEY, '{"installed": ["twitter"]}')
    expect(await share.shareTo('twitter', 'gallery/Quillon_2.jpg', '#AiQuillon')).toBe(true)
    // The share is recorded before the script is consulted, so the first entry is present although
    // its answer was false.
    expect(share.directShares).toEqual([
      { target: 'twitter', filePath: 'gallery/Quillon_1.jpg', message: '#AiQuillon' },
      { target: 'twitter', filePath: 'gallery/Quillon_2.jpg', message: '#AiQuillon' },
    ])
  })
})
