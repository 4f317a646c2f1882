// @vitest-environment node
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXTURE_PHOTOS } from './catalogue.js'
import { startLocalBackend } from './index.js'
import { DEFAULT_FIXTURE_PHOTOS_DIR } from './settings.js'
import { STYLE_VERSION } from './styles.js'
import { BackendClient, useBackend } from './test-support.js'

const { client } = useBackend()

/**
 * The template as it arrives over the wire. FIELD_TYPES is keyed by this interface, so a field
 * added here does not compile until it has a check there.
 */
interface TemplateMap {
  id: string
  title: string
  afterUrl: string
  beforeUrl: string
  effectImageUrls: string[]
  classification: string[]
  classification_pin: string[]
  quality: number
  targetScaleSize: number
  maxScaleSize: number
  home_img_width: number
  home_img_height: number
  result_count: number
  classification_R: boolean
  isDebug: boolean
  aspectRatio: string
  controlnet_conditioning_scale: number
  gender_default_prompt: string
}

interface AppConfigData {
  templateList: { listClassification: string[]; data: TemplateMap[] }
  copywriting: Record<string, unknown>
  isRUser: unknown
}

async function appConfig(): Promise<AppConfigData> {
  const answer = await client().call('app_config', {})
  expect(answer.status).toBe(200)
  // Success is stated twice: by the HTTP status and by a code inside the result, which can differ
  // from it.
  expect(answer.body.result.code).toBe(200)
  return answer.body.result.data
}

const text = (v: unknown) => typeof v === 'string'
const integer = (v: unknown) => Number.isInteger(v)
/**
 * An empty list passes; checks that need at least one entry test the length themselves.
 */
const texts = (v: unknown) => Array.isArray(v) && v.every(text)

/**
 * One check per field, also used as the full list of allowed fields. The casts to number or
 * string[] are reached only after the type test to their left has passed.
 */
const FIELD_TYPES: Record<keyof TemplateMap, (v: unknown) => boolean> = {
  id: (v) => text(v) && v !== '',
  title: (v) => text(v) && v !== '',
  afterUrl: text,
  beforeUrl: text,
  effectImageUrls: (v) => texts(v) && (v as string[]).length >= 1 && (v as string[]).length <= 3,
  classification: (v) => texts(v) && (v as string[]).length >= 1,
  classification_pin: texts,
  quality: (v) => integer(v) && (v as number) >= 50 && (v as number) <= 90,
  // Only these three values are allowed; includes compares strictly, so the text '512' fails.
  targetScaleSize: (v) => [0, 512, 768].includes(v as number),
  maxScaleSize: (v) => v === 1024,
  // Cards have one fixed width and vary in height. The pictures are served at twice this width,
  // 362.
  home_img_width: (v) => v === 181,
  home_img_height: (v) => integer(v) && (v as number) > 0,
  result_count: (v) => integer(v) && (v as number) >= 1 && (v as number) <= 4,
  classification_R: (v) => typeof v === 'boolean',
  isDebug: (v) => typeof v === 'boolean',
  aspectRatio: (v) => v === '1:1',
  // 1 itself is refused while 0 is allowed; a later check demands exactly one 0.
  controlnet_conditioning_scale: (v) => typeof v === 'number' && v >= 0 && v < 1,
  gender_default_prompt: (v) => ['', 'male', 'female'].includes(v as string),
}

const count = <T>(list: T[], test: (item: T) => boolean) => list.filter(test).length

/**
 * Each entry is a test name and a check that throws on failure. The checks run synchronously on a
 * config fetched for that test alone, so they do not depend on each other.
 */
const INVARIANTS: [string, (config: AppConfigData) => void][] = [
  [
    'about two dozen templates with unique ids',
    ({ templateList: { data } }) => {
      expect(data.length).toBeGreaterThanOrEqual(20)
      expect(data.length).toBeLessThanOrEqual(30)
      // A Set drops repeats, so its size equals the list's length only when no id occurs twice.
      expect(new Set(data.map((t) => t.id)).size).toBe(data.length)
    },
  ],
  [
    'every template has exactly the fields the app reads, each of its type and range',
    ({ templateList: { data } }) => {
      for (const template of data) {
        // Comparing the sorted key lists catches missing fields as well as extra ones, whatever
        // order the server sends them in.
        expect(Object.keys(template).sort(), template.id).toEqual(Object.keys(FIELD_TYPES).sort())
        for (const [key, check] of Object.entries(FIELD_TYPES)) {
          expect(check(template[key as keyof TemplateMap]), `${template.id}.${key}`).toBe(true)
        }
      }
    },
  ],
  [
    'every category a template names is listed, and pins are among its own categories',
    ({ templateList: { listClassification, data } }) => {
      for (const template of data) {
        for (const name of template.classification) expect(listClassification).toContain(name)
        for (const name of template.classification_pin) {
          // Compared with the template's own categories, not the full list: a pin in a category
          // the template does not belong to would have no effect there.
          expect(template.classification, template.id).toContain(name)
        }
      }
    },
  ],
  [
    'about six categories are used, and one listed category is empty for the app to prune',
    ({ templateList: { listClassification, data } }) => {
      const used = listClassification.filter((c) => data.some((t) => t.classification.includes(c)))
      expect(used.length).toBeGreaterThanOrEqual(5)
      expect(used.length).toBeLessThanOrEqual(8)
      // Exactly one listed category may be without templates. A second one fails this line even
      // when the number of used categories is in range.
      expect(listClassification.length - used.length).toBe(1)
    },
  ],
  [
    '"For You" and "New" are there, and one template is in those two only',
    ({ templateList: { listClassification, data } }) => {
      expect(listClassification).toEqual(expect.arrayContaining(['For You', 'New']))
      // Sorting and joining compares the categories as a set: ['New', 'For You'] matches, while a
      // third category changes the text and fails. The copy keeps sort from reordering the fetched
      // data.
      expect(
        count(data, (t) => [...t.classification].sort().join('|') === 'For You|New'),
      ).toBeGreaterThanOrEqual(1)
    },
  ],
  [
    'two templates are pinned in "Anime", both late in catalogue order',
    ({ templateList: { data } }) => {
      // Collects positions in the catalogue rather than templates, because the next check is about
      // where they stand.
      const pinned = data.flatMap((t, i) => (t.classification_pin.includes('Anime') ? [i] : []))
      expect(pinned).toHaveLength(2)
      // Positions count from 0, so with 24 templates a pinned one must be at 12 or later. A pin on
      // an early card could hardly be told apart from plain catalogue order.
      for (const i of pinned) expect(i).toBeGreaterThanOrEqual(data.length / 2)
      // Counts pins in any category, so with two in "Anime" at least one other template is pinned
      // elsewhere.
      expect(count(data, (t) => t.classification_pin.length > 0)).toBeGreaterThanOrEqual(3)
    },
  ],
  [
    'two mature templates and one debug template',
    ({ templateList: { data } }) => {
      expect(count(data, (t) => t.classification_R)).toBe(2)
      expect(count(data, (t) => t.isDebug)).toBe(1)
    },
  ],
  [
    'controlnet scales are fractions, except exactly one 0',
    ({ templateList: { data } }) => {
      const scales = data.map((t) => t.controlnet_conditioning_scale)
      expect(count(scales, (v) => v === 0)).toBe(1)
      // Counting whole numbers as well shows that the 0 is the only one, so every other scale has
      // a fractional part.
      expect(count(scales, (v) => Number.isInteger(v))).toBe(1)
    },
  ],
  [
    'at least four card aspects, and neighbouring cards differ',
    ({ templateList: { data } }) => {
      expect(new Set(data.map((t) => t.home_img_height)).size).toBeGreaterThanOrEqual(4)
      // Starts at 1 because each card is compared with the one before it; the first has no
      // predecessor.
      for (let i = 1; i < data.length; i++) {
        expect(data[i]!.home_img_height, data[i]!.id).not.toBe(data[i - 1]!.home_img_height)
      }
    },
  ],
  [
    'result counts are mostly 4, with some 2 or 3 and one 1',
    ({ templateList: { data } }) => {
      // Strictly more than half: of 24 templates, at least 13.
      expect(count(data, (t) => t.result_count === 4)).toBeGreaterThan(data.length / 2)
      expect(count(data, (t) => t.result_count === 2 || t.result_count === 3)).toBeGreaterThan(0)
      expect(count(data, (t) => t.result_count === 1)).toBe(1)
    },
  ],
  [
    'scale sizes are mostly 512, some 768 and at least one 0',
    ({ templateList: { data } }) => {
      expect(count(data, (t) => t.targetScaleSize === 512)).toBeGreaterThan(data.length / 2)
      expect(count(data, (t) => t.targetScaleSize === 768)).toBeGreaterThan(0)
      expect(count(data, (t) => t.targetScaleSize === 0)).toBeGreaterThan(0)
    },
  ],
  [
    'copywriting has the texts and the feedback address the app shows; users see mature styles',
    ({ copywriting, isRUser }) => {
      // Read inside the check because the address is known only while the backend runs.
      const origin = client().backend.functionsOrigin
      // toEqual also fails on unexpected keys, so new copywriting texts have to be added here. The
      // wording itself is free as long as it contains a word; savePhotoDesc needs two in a row.
      expect(copywriting).toEqual({
        user_group: 'A',
        feedbackUrl: `${origin}/site/feedback`,
        savePhotoDesc: expect.stringMatching(/\w+ \w+/),
        adsTips: {
          title: expect.stringMatching(/\w/),
          desc: expect.stringMatching(/\w/),
          button: expect.stringMatching(/\w/),
        },
        adsSuccTips: { title: expect.stringMatching(/\w/), desc: expect.stringMatching(/\w/) },
      })
      // Must be the boolean itself; an override may put text here, and 'true' would fail.
      expect(isRUser).toBe(true)
    },
  ],
]

describe('app_config catalogue', () => {
  it.each(INVARIANTS)('%s', async (_name, check) => {
    check(await appConfig())
  })
})

// ---------------------------------------------------------------- pictures

interface Fetched {
  headers: Headers
  body: Buffer
  ms: number
}

async function fetchPicture(url: string): Promise<Fetched> {
  // The time runs until the whole body has been read, not only until the headers arrive.
  const start = performance.now()
  // The Origin header makes the server answer as it would to the app's page, so the cross-origin
  // header can be checked.
  const response = await fetch(url, { headers: { Origin: 'http://127.0.0.1:5173' } })
  const body = Buffer.from(await response.arrayBuffer())
  expect(response.status, url).toBe(200)
  return { headers: response.headers, body, ms: performance.now() - start }
}

async function rgb(body: Buffer, size?: { width: number; height: number }): Promise<Buffer> {
  // Dropping the alpha channel leaves three bytes per pixel for every picture, which difference
  // relies on.
  const image = sharp(body).removeAlpha()
  // 'fill' stretches to exactly the given size and ignores the proportions, so pictures of
  // different shapes give buffers of equal length.
  return (size ? image.resize(size.width, size.height, { fit: 'fill' }) : image).raw().toBuffer()
}

/** Mean absolute difference per channel, 0–255. */
function difference(a: Buffer, b: Buffer): number {
  // With a shorter second buffer the sum would turn into NaN, so unequal sizes are reported here
  // first.
  expect(a.length).toBe(b.length)
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!)
  // For the bytes 10, 20, 30 against 13, 20, 24 the differences are 3, 0 and 6, which gives 9 / 3
  // = 3.
  return sum / a.length
}

/** Fetches a few at a time: all at once would only queue up behind sharp's threads. */
async function fetchAll(urls: string[]): Promise<Fetched[]> {
  const results: Fetched[] = []
  for (let i = 0; i < urls.length; i += 8) {
    // Promise.all keeps the order of its input, so result i belongs to url i, which callers rely
    // on. Note that map also passes an index, which a second parameter on fetchPicture would
    // receive.
    results.push(...(await Promise.all(urls.slice(i, i + 8).map(fetchPicture))))
  }
  return results
}

describe('catalogue pictures', () => {
  let data: TemplateMap[]
  let befores: Fetched[]
  let afters: Fetched[]

  beforeAll(async () => {
    // The three lists run in parallel: befores[i] and afters[i] belong to data[i]. They are
    // fetched once for the whole group, with a long time limit because pictures may have to be
    // drawn first.
    data = (await appConfig()).templateList.data
    befores = await fetchAll(data.map((t) => t.beforeUrl))
    afters = await fetchAll(data.map((t) => t.afterUrl))
  }, 60_000)

  it('serves every picture from this server as a cross-origin JPEG of the card’s or example’s size', async () => {
    const origin = client().backend.functionsOrigin
    // All examples go into one flat list; e walks through it in the same order, template by
    // template, so it must advance once per example.
    const effects = await fetchAll(data.flatMap((t) => t.effectImageUrls))
    let e = 0
    for (const [i, template] of data.entries()) {
      // Twice the card's size at the same proportions: a height of 240 gives 362 * 240 / 181 =
      // 480.
      const card = { width: 362, height: Math.round((362 * template.home_img_height) / 181) }
      const pictures = [
        [befores[i]!, card],
        [afters[i]!, card],
        ...template.effectImageUrls.map(
          () => [effects[e++]!, { width: 720, height: 720 }] as const,
        ),
      ] as const
      for (const [picture, size] of pictures) {
        expect(picture.headers.get('content-type')).toBe('image/jpeg')
        expect(picture.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
        expect(await sharp(picture.body).metadata(), template.id).toMatchObject({
          format: 'jpeg',
          ...size,
        })
      }
      for (const url of [template.beforeUrl, template.afterUrl, ...template.effectImageUrls]) {
        // The slash after the id matters: without it, an id that only begins with this one would
        // pass too.
        expect(url.startsWith(`${origin}/media/templates/${template.id}/`)).toBe(true)
      }
    }
    expect((await fetch(`${origin}/media/templates/nope/after.jpg`)).status).toBe(404)
  }, 60_000)

  it('draws every template visibly away from its photo', async () => {
    for (const [i, template] of data.entries()) {
      // Both pictures have the card's size, so they can be compared pixel by pixel without
      // resizing.
      const change = difference(await rgb(befores[i]!.body), await rgb(afters[i]!.body))
      // 18 on a scale of 0 to 255 is about 7 percent on average, more than recompressing the photo
      // as JPEG should cause.
      expect(change, template.id).toBeGreaterThan(18)
    }
  })

  it('makes neighbouring templates look different from each other', async () => {
    // Neighbouring cards differ in height, so both are brought to one small size first; otherwise
    // the buffers would not match in length.
    const size = { width: 96, height: 96 }
    for (let i = 1; i < data.length; i++) {
      const change = difference(
        await rgb(afters[i - 1]!.body, size),
        await rgb(afters[i]!.body, size),
      )
      expect(change, `${data[i - 1]!.id} / ${data[i]!.id}`).toBeGreaterThan(30)
    }
  })

  it('varies a template’s example pictures', async () => {
    const several = data.filter((t) => t.effectImageUrls.length > 1)
    // Without this, a catalogue that has only single examples would skip the loop and pass.
    expect(several.length).toBeGreaterThan(0)
    for (const template of several) {
      const [first, ...rest] = await fetchAll(template.effectImageUrls)
      // Every further example is compared with the first one, not with the others.
      for (const other of rest) {
        expect(
          difference(await rgb(first!.body), await rgb(other.body)),
          template.id,
        ).toBeGreaterThan(10)
      }
    }
  }, 60_000)
})

describe('picture caches', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'quillon-media-'))
  })
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true })
  })

  it('makes a picture once and then serves it from memory', async () => {
    // A backend of its own: the shared one has made every picture by now.
    const own = new BackendClient(await startLocalBackend({ functionsPort: 0, rtdbPort: 0 }))
    // The backend is closed in finally, so a failed expectation does not leave its ports open.
    try {
      const template = (await own.call('app_config', {})).body.result.data.templateList.data[4]
      const first = await fetchPicture(template.effectImageUrls[0])
      const second = await fetchPicture(template.effectImageUrls[0])
      // The first request to a new backend must be a miss; the header tells the two ways of
      // answering apart without relying on time alone.
      expect(first.headers.get('x-local-cache')).toBe('miss')
      expect(second.headers.get('x-local-cache')).toBe('hit')
      // Equal bytes show that the hit returns the stored picture and not a second drawing.
      expect(second.body.equals(first.body)).toBe(true)
      expect(second.ms).toBeLessThan(first.ms)
    } finally {
      await own.backend.close()
    }
  })

  it('keeps pictures by template, style version and size, and serves them after a restart', async () => {
    const first = new BackendClient(
      await startLocalBackend({ functionsPort: 0, rtdbPort: 0, mediaCacheDir: dir }),
    )
    // Declared outside the try because the id and height are needed after the first backend has
    // closed.
    let template: TemplateMap
    try {
      template = (await first.call('app_config', {})).body.result.data.templateList.data[0]
      // The picture is requested only so that its file gets written; the answer itself is not
      // used.
      await fetchPicture(template.afterUrl)
    } finally {
      await first.backend.close()
    }
    // A single picture was requested from an empty folder, so the first entry is taken as the only
    // version.
    const [version] = await readdir(path.join(dir, template.id))
    // The folder name carries the style version followed by a hex part, so raising the version
    // leads to a new folder instead of reusing old drawings.
    expect(version).toMatch(new RegExp(`^v${STYLE_VERSION}-[0-9a-f]+$`))
    // The file name states the picture's kind and pixel size, twice the card's: a height of 240
    // gives after-362x480.jpg.
    const file = path.join(
      dir,
      template.id,
      version!,
      `after-362x${template.home_img_height * 2}.jpg`,
    )

    // A marker picture in its place shows that the next start reads the file, not the photo.
    const marker = await sharp({
      create: { width: 362, height: template.home_img_height * 2, channels: 3, background: '#0f0' },
    })
      .jpeg()
      .toBuffer()
    await writeFile(file, marker)
    const second = new BackendClient(
      await startLocalBackend({ functionsPort: 0, rtdbPort: 0, mediaCacheDir: dir }),
    )
    try {
      // The address is asked for again because the second backend gets a port of its own.
      const url = (await second.call('app_config', {})).body.result.data.templateList.data[0]
        .afterUrl
      // Compares every byte, so the file has to be served as it is; drawing or compressing it
      // again would fail.
      expect((await fetchPicture(url)).body.equals(marker)).toBe(true)
    } finally {
      await second.backend.close()
    }
  })
})

describe('fixture photos folder', () => {
  it('answers 500 while a photo is missing and serves it once it appears', async () => {
    // Starts as an empty folder, so no photo can be found at first.
    const dir = await mkdtemp(path.join(tmpdir(), 'quillon-photos-'))
    const own = new BackendClient(
      await startLocalBackend({ functionsPort: 0, rtdbPort: 0, fixturePhotosDir: dir }),
    )
    try {
      const url = (await own.call('app_config', {})).body.result.data.templateList.data[0].afterUrl
      expect((await fetch(url)).status).toBe(500)

      for (const photo of FIXTURE_PHOTOS) {
        await copyFile(path.join(DEFAULT_FIXTURE_PHOTOS_DIR, photo), path.join(dir, photo))
      }
      // The same address is asked again on the same backend, which shows that the earlier failure
      // was not remembered and no restart is needed.
      const retried = await fetch(url)
      expect(retried.status).toBe(200)
      expect(retried.headers.get('content-type')).toBe('image/jpeg')
    } finally {
      // The backend is closed before its folder is removed, so it is not reading from a folder
      // that disappears.
      await own.backend.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
