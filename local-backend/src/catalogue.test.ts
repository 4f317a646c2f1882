// @vitest-environment node
import { copyFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { FIXTURE_PHOTOS } from './catalogue.js'
import { startLocalBackend } from './index.js'
import { DEFAULT_FIXTURE_PHOTOS_DIR } from './settings.js'
import { BackendClient, useBackend } from './test-support.js'

const { client } = useBackend()

interface TemplateMap {
  id: string
  title: string
  afterUrl: string
  beforeUrl: string
  effectImageUrls: string[]
  classification: string[]
  classification_pin: string[]
  [key: string]: unknown
}

async function appConfig(): Promise<{ listClassification: string[]; data: TemplateMap[] }> {
  const answer = await client().call('app_config', {})
  expect(answer.status).toBe(200)
  expect(answer.body.result).toMatchObject({
    code: 200,
    data: { copywriting: { user_group: 'A' }, isRUser: false },
  })
  return answer.body.result.data.templateList
}

async function meanColour(url: string): Promise<number[]> {
  const response = await fetch(url)
  expect(response.status).toBe(200)
  const image = sharp(Buffer.from(await response.arrayBuffer()))
  return (await image.stats()).channels.slice(0, 3).map((c) => c.mean)
}

describe('app_config catalogue', () => {
  it('lists templates with every field the app reads, in the expected types', async () => {
    const list = await appConfig()
    expect(list.listClassification).toEqual(['Popular', 'Anime', 'Portrait'])
    expect(list.data.length).toBeGreaterThanOrEqual(3)
    expect(list.data.length).toBeLessThanOrEqual(5)
    expect(new Set(list.data.map((t) => t.id)).size).toBe(list.data.length)

    for (const template of list.data) {
      expect(template).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        afterUrl: expect.any(String),
        beforeUrl: expect.any(String),
        effectImageUrls: expect.arrayContaining([expect.any(String)]),
        classification: expect.arrayContaining([expect.any(String)]),
        classification_pin: expect.any(Array),
        quality: 60,
        targetScaleSize: 512,
        maxScaleSize: 1024,
        home_img_width: 181,
        home_img_height: 269,
        result_count: 4,
        classification_R: false,
        isDebug: false,
        aspectRatio: '1:1',
        controlnet_conditioning_scale: 0.5,
        gender_default_prompt: '',
      })
      for (const name of [...template.classification, ...template.classification_pin]) {
        expect(list.listClassification).toContain(name)
      }
    }
    // Every tab has something to show.
    for (const tab of list.listClassification) {
      expect(list.data.some((t) => t.classification.includes(tab))).toBe(true)
    }
  })

  it('serves every picture from this server as a cross-origin JPEG', async () => {
    const { data } = await appConfig()
    const urls = data.flatMap((t) => [t.beforeUrl, t.afterUrl, ...t.effectImageUrls])
    for (const url of urls) {
      expect(url.startsWith(`${client().backend.functionsOrigin}/media/`)).toBe(true)
      const response = await fetch(url, { headers: { Origin: 'http://127.0.0.1:5173' } })
      expect(response.status, url).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/jpeg')
      expect(response.headers.get('access-control-allow-origin')).toBe('*')
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
      expect(meta.format).toBe('jpeg')
    }
    expect(
      (await fetch(`${client().backend.functionsOrigin}/media/templates/nope/after.jpg`)).status,
    ).toBe(404)
  })

  it('tints each template’s result visibly away from its photo and from the other templates', async () => {
    const { data } = await appConfig()
    const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - (b[i] ?? 0)))
    const afters = []
    for (const template of data) {
      const before = await meanColour(template.beforeUrl)
      const after = await meanColour(template.afterUrl)
      expect(distance(before, after), template.id).toBeGreaterThan(15)
      afters.push(after)
    }
    for (let i = 0; i < afters.length; i++) {
      for (let j = i + 1; j < afters.length; j++) {
        expect(
          distance(afters[i]!, afters[j]!),
          `${data[i]!.id} vs ${data[j]!.id}`,
        ).toBeGreaterThan(10)
      }
    }
  })
})

describe('fixture photos folder', () => {
  it('answers 500 while a photo is missing and serves it once it appears', async () => {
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
      const retried = await fetch(url)
      expect(retried.status).toBe(200)
      expect(retried.headers.get('content-type')).toBe('image/jpeg')
    } finally {
      await own.backend.close()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
