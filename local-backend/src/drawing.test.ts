// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { resultSize } from './drawing.js'
import { startLocalBackend } from './index.js'
import {
  BackendClient,
  COMMON_PARAMS,
  claimsOnlyVerifier,
  drawPayload,
  signedIn,
  uploadJpeg,
  useBackend,
  type Answer,
} from './test-support.js'

const { client } = useBackend()

/**
 * One photo is made before all tests and shared by them, so a test must not change this buffer in
 * place.
 */
let jpeg: Buffer
beforeAll(async () => {
  jpeg = await uploadJpeg()
})

// A PUT starts from the backend's defaults, not from the script set before it. A test that later
// puts only `stallAt` therefore gets `stepMs` 300 and `imageGapMs` 700 again, not the zeros set
// here.
beforeEach(async () => {
  // Drawings finish as fast as their pictures are made, unless a test says otherwise.
  await client().request('PUT', '/__control/drawing', { stepMs: 0, imageGapMs: 0 })
})

/**
 * The shape of a well-formed node. `readNode` answers `unknown`, so this is only a cast and
 * nothing checks it at run time.
 */
interface Node {
  process: number
  image_url_1: string
  image_url_2: string
  image_url_3: string
  image_url_4: string
}

const urlsOf = (node: Node) => [
  node.image_url_1,
  node.image_url_2,
  node.image_url_3,
  node.image_url_4,
]

/** Polls the task node until `accept` takes it. */
async function nodeWhen(taskId: string, accept: (node: Node) => boolean): Promise<Node> {
  // The deadline is tested after a read, so the node is read at least once. A node that is not
  // written yet reads as null and counts as not accepted, and on timeout the error shows the last
  // node seen.
  const until = Date.now() + 10_000
  for (;;) {
    const node = (await client().backend.database.readNode(`task_for_listener/${taskId}`)) as Node
    if (node && accept(node)) return node
    if (Date.now() > until)
      throw new Error(`task ${taskId} never got there: ${JSON.stringify(node)}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/**
 * Resolves once the task id is answered, which is before the pictures are done; follow it with
 * `nodeWhen` to wait for them. A refused drawing fails here, in the `expect`, so callers can rely
 * on getting an id.
 */
async function draw(overrides: Record<string, unknown> = {}, photo = jpeg): Promise<string> {
  const answer = await client().call('draw_image', drawPayload(photo, overrides), {
    headers: signedIn,
  })
  expect(answer.body.result).toEqual({ code: 200, data: { task_id: expect.any(String) } })
  return answer.body.result.data.task_id
}

async function picture(url: string): Promise<{ answer: Response; body: Buffer }> {
  // The Origin header makes this look like a page on another origin, which the cross-origin header
  // checks below need.
  const answer = await fetch(url, { headers: { Origin: 'http://127.0.0.1:5173' } })
  return { answer, body: Buffer.from(await answer.arrayBuffer()) }
}

/**
 * Brings a picture of any size to the same small square, ignoring its aspect ratio, so two
 * pictures can be compared byte by byte. An RGB picture at the default size gives 48 × 48 × 3 =
 * 6912 bytes.
 */
async function pixels(url: string, size = 48): Promise<Buffer> {
  const { body } = await picture(url)
  return sharp(body).resize(size, size, { fit: 'fill' }).removeAlpha().raw().toBuffer()
}

/**
 * Mean absolute difference per byte, from 0 for equal pictures up to 255. For example [10, 20]
 * against [13, 15] gives (3 + 5) / 2 = 4. Both buffers must have the same length: a shorter `b`
 * would turn the sum into NaN.
 */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!)
  return sum / a.length
}

/**
 * Checks both the HTTP status and the error body, since a refused payload must show in each.
 */
const expectInvalid = (answer: Answer, message: RegExp) => {
  expect(answer.status).toBe(400)
  expect(answer.body.error.status).toBe('INVALID_ARGUMENT')
  expect(answer.body.error.message).toMatch(message)
}

const base64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')

describe('draw_image', () => {
  it('answers a new unguessable task id and writes the first node before answering', async () => {
    // With `stallAt` 0 the plan holds a single write, progress 0 without pictures, so the node
    // stays as it is while the test reads it.
    await client().request('PUT', '/__control/drawing', { stallAt: 0 })
    const [a, b] = [await draw(), await draw()]
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).not.toBe(a)
    // Read once and without polling on purpose: `nodeWhen` would also pass if the node were
    // written after the answer.
    expect(await client().backend.database.readNode(`task_for_listener/${a}`)).toEqual({
      process: 0,
      image_url_1: '',
      image_url_2: '',
      image_url_3: '',
      image_url_4: '',
    })
  })

  // The Base64 cases use four bytes so that the text has what each case needs to spoil. ff d8 ff
  // fb encodes to "/9j/+w==" and becomes "_9j_+w=="; ff d8 ff e0 encodes to "/9j/4A==" and loses
  // its two padding signs. Three bytes would have had no padding to remove.
  it.each([
    ['no photo', { imageBase64: undefined }, /imageBase64 is missing/],
    ['a photo that is not text', { imageBase64: 42 }, /imageBase64 must be text/],
    [
      'URL-safe Base64',
      { imageBase64: base64([0xff, 0xd8, 0xff, 0xfb]).replace(/\//g, '_') },
      /standard Base64/,
    ],
    [
      'Base64 without padding',
      { imageBase64: base64([0xff, 0xd8, 0xff, 0xe0]).replace(/=+$/, '') },
      /standard Base64/,
    ],
    ['an empty photo', { imageBase64: '' }, /standard Base64/],
    [
      'a PNG',
      { imageBase64: base64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
      /must hold a JPEG/,
    ],
    [
      'JPEG marks and nothing else',
      { imageBase64: base64([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0]) },
      /does not decode as a JPEG/,
    ],
    ['a width of 0', { width: 0 }, /width must be a positive integer/],
    ['a fractional width', { width: 95.5 }, /width must be a positive integer/],
    ['a height as text', { height: '128' }, /height must be a positive integer/],
    ['a ratio as text', { cropAspectRatio: '0.75' }, /cropAspectRatio must be a positive number/],
    ['a ratio of 0', { cropAspectRatio: 0 }, /cropAspectRatio must be a positive number/],
    ['an Imagine Value as text', { magicValue: '50' }, /magicValue must be a number/],
    [
      'no Canny limit',
      { controlnet_conditioning_scale: null },
      /controlnet_conditioning_scale must be a number/,
    ],
    ['a gender as a number', { gender_prompt: 1 }, /gender_prompt must be text/],
    ['a first-draw flag as text', { isFirstDraw: 'true' }, /isFirstDraw must be true or false/],
    ['a template id as a number', { templateId: 7 }, /templateId must be text/],
    ['no photo path', { photoPath: undefined }, /photoPath is missing/],
    ['an API version as text', { apiVersion: '6' }, /apiVersion must be an integer/],
    ['the locales as a list', { systemLocales: ['en_US'] }, /systemLocales must be text/],
    [
      'a referrer record as text',
      { referrerDetails: 'utm_source=x' },
      /referrerDetails must be a map or null/,
    ],
    ['no advertising id', { advertisingId: undefined }, /advertisingId is missing/],
  ])('refuses %s with INVALID_ARGUMENT and writes nothing', async (_case, overrides, message) => {
    // The round trip through JSON drops keys whose value is undefined, so "no photo" sends a
    // payload without that key. Null survives it, which is why the Canny case gets the "must be a
    // number" message and not "is missing".
    const payload = JSON.parse(JSON.stringify(drawPayload(jpeg, overrides)))
    expectInvalid(await client().call('draw_image', payload, { headers: signedIn }), message)
    // An empty parent reads as null, so this covers a node under any task id, not just one the
    // test knows.
    expect(await client().backend.database.readNode('task_for_listener')).toBeNull()
  })

  // An array is an object to `typeof`, so it has to be turned away separately from texts and
  // numbers.
  it('refuses a payload that is not a map', async () => {
    expectInvalid(
      await client().call('draw_image', [drawPayload(jpeg)], { headers: signedIn }),
      /payload must be a map/,
    )
  })

  // Payload keys are open-ended, unlike the fields of the drawing script, where an unknown one is
  // refused. The last case also sends `magicValue` 0 and `isFirstDraw` false, which a check for
  // truthiness would take for missing.
  it.each([
    [
      'attribution records',
      { referrerDetails: { utm_source: 'x' }, tenjinReferrer: { campaign: 'c' } },
    ],
    ['a key it does not know', { experiment: 'b' }],
    ['a second drawing', { isFirstDraw: false, gender_prompt: 'female', magicValue: 0 }],
  ])('accepts a payload with %s', async (_case, overrides) => {
    await client().request('PUT', '/__control/drawing', { stallAt: 0 })
    await draw(overrides)
  })

  it('answers {code: 404} for a template the catalogue does not have, and starts nothing', async () => {
    const answer = await client().call('draw_image', drawPayload(jpeg, { templateId: 'no-such' }), {
      headers: signedIn,
    })
    // An unknown template is an ordinary result carrying its own code, not an error body as for an
    // invalid payload.
    expect(answer.body).toEqual({ result: { code: 404 } })
    expect(await client().backend.database.readNode('task_for_listener')).toBeNull()
  })

  it('logs the photo’s size, never its bytes', async () => {
    const lines: string[] = []
    // The log function is handed over at start, so this test runs a backend of its own. Port 0
    // lets the system choose free ports, which keeps it from colliding with the shared one, and
    // `noNode` makes the plan empty, so no task node is written.
    const own = new BackendClient(
      await startLocalBackend({
        functionsPort: 0,
        rtdbPort: 0,
        verifyIdToken: claimsOnlyVerifier(),
        drawing: { noNode: true },
        log: (line) => lines.push(line),
      }),
    )
    try {
      await own.call('draw_image', drawPayload(jpeg), { headers: signedIn })
      const logged = lines.join('\n')
      // The size is that of the decoded photo, not of its longer Base64 text: 5000 bytes would be
      // logged as 5 KB.
      expect(logged).toMatch(new RegExp(`photo ${Math.round(jpeg.length / 1024)} KB`))
      // Forty Base64 characters stand for the photo's first 30 bytes, enough to recognise it in
      // the log.
      expect(logged).not.toContain(jpeg.toString('base64').slice(0, 40))
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the servers listening.
      await own.backend.close()
    }
  })
})

describe('the drawn pictures', () => {
  // The first two sizes are within the limit and stay as requested. In the third the longer side,
  // 2048, is brought down to 1024, and the same factor of one half takes 1536 to 768.
  it.each([
    [96, 128, { width: 96, height: 128 }],
    [300, 200, { width: 300, height: 200 }],
    [2048, 1536, { width: 1024, height: 768 }],
  ])(
    'are JPEGs at the request’s %i × %i, within 1024 px, served across origins',
    async (width, height, expected) => {
      expect(resultSize(width, height)).toEqual(expected)
      const id = await draw({ width, height, templateId: 'pop-art-dots' })
      // Waits for the second picture, so this template has to yield at least two; with one, the
      // wait would run into its timeout.
      const node = await nodeWhen(id, (n) => n.image_url_2 !== '')
      for (const url of [node.image_url_1, node.image_url_2]) {
        expect(url).toBe(
          `${client().backend.functionsOrigin}/media/results/${id}/${url.at(-5)}.jpg`,
        )
        const { answer, body } = await picture(url)
        expect(answer.status).toBe(200)
        expect(answer.headers.get('content-type')).toBe('image/jpeg')
        expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
        expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
        expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
        expect(await sharp(body).metadata()).toMatchObject({ format: 'jpeg', ...expected })
      }
    },
  )

  it('are drawn from the uploaded photo, differently per template', async () => {
    const templates = ['neon-nights', 'film-noir', 'eight-bit-cafe', 'deep-ocean']
    const firsts = []
    for (const templateId of templates) {
      const node = await nodeWhen(await draw({ templateId }), (n) => n.image_url_1 !== '')
      firsts.push(await pixels(node.image_url_1))
    }
    // Compares each pair once: four templates give six comparisons. The second argument of
    // `expect` names the pair that came out too similar.
    for (let i = 0; i < firsts.length; i++) {
      for (let j = i + 1; j < firsts.length; j++) {
        expect(
          difference(firsts[i]!, firsts[j]!),
          `${templates[i]} / ${templates[j]}`,
        ).toBeGreaterThan(15)
      }
    }
    // The same look on another photo gives another picture: the photo is what gets drawn.
    const other = await uploadJpeg(96, 128, 'coffee.png')
    const node = await nodeWhen(
      await draw({ templateId: 'neon-nights' }, other),
      (n) => n.image_url_1 !== '',
    )
    // `firsts[0]` belongs to "neon-nights" because that is the first entry of `templates`;
    // reordering the list would compare two different looks here.
    expect(difference(firsts[0]!, await pixels(node.image_url_1))).toBeGreaterThan(15)
  })

  it('are told apart within one drawing', async () => {
    // Pictures are added one at a time, so once the fourth address is filled the other three are
    // too. The default payload's template must give four pictures for this to end.
    const node = await nodeWhen(await draw(), (n) => n.image_url_4 !== '')
    const [first, ...others] = await Promise.all(urlsOf(node).map((url) => pixels(url)))
    // The threshold is far lower than between templates, since these pictures share one photo and
    // one look.
    for (const other of others) expect(difference(first!, other)).toBeGreaterThan(2)
  })

  it('are gone after a reset', async () => {
    const node = await nodeWhen(await draw(), (n) => n.image_url_1 !== '')
    // Fetched before the reset as well, so the 404 afterwards can only come from the reset.
    expect((await picture(node.image_url_1)).answer.status).toBe(200)
    await client().request('POST', '/__control/reset')
    expect((await picture(node.image_url_1)).answer.status).toBe(404)
  })
})

describe('queue_situation', () => {
  const queue = (payload: unknown, headers = signedIn) =>
    client().call('queue_situation', payload, { headers })

  it('answers the waiting count, 0 unless scripted, and 0 again after a reset', async () => {
    const payload = { templateId: 'neon-nights', ...COMMON_PARAMS }
    expect((await queue(payload)).body).toEqual({ result: { code: 200, data: 0 } })
    await client().request('PUT', '/__control/drawing', { queue: 3 })
    expect((await queue(payload)).body).toEqual({ result: { code: 200, data: 3 } })
    await client().request('POST', '/__control/reset')
    expect((await queue(payload)).body).toEqual({ result: { code: 200, data: 0 } })
  })

  it.each([
    ['no template id', { ...COMMON_PARAMS }, /templateId is missing/],
    ['no common parameters', { templateId: 'neon-nights' }, /referrerDetails is missing/],
  ])('refuses %s with INVALID_ARGUMENT', async (_case, payload, message) => {
    expectInvalid(await queue(payload), message)
  })

  it('answers {code: 404} for an unknown template', async () => {
    expect((await queue({ templateId: 'no-such', ...COMMON_PARAMS })).body).toEqual({
      result: { code: 404 },
    })
  })
})

describe('image_enhance', () => {
  // A second server that counts its requests. If the backend ever fetched a source address
  // pointing there, the count would show it, even if the call were refused afterwards.
  let outside: Server
  let outsideRequests = 0
  beforeAll(async () => {
    outside = createServer((_request, response) => {
      outsideRequests++
      response.end('not a picture')
    })
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve))
  })
  // Returns the promise so that the runner waits until the server is closed.
  afterAll(() => new Promise((resolve) => outside.close(resolve)))

  // The sizes are plain numbers here: 96.0 and 96 are the same value in JavaScript and in the JSON
  // sent.
  const enhance = (imageUrl: unknown, headers = signedIn) =>
    client().call(
      'image_enhance',
      { imageUrl, width: 96.0, height: 128.0, cropAspectRatio: 0.75, ...COMMON_PARAMS },
      { headers },
    )

  it('upscales a drawn picture twice over and shows it as the HD task’s first address', async () => {
    const drawn = await nodeWhen(await draw(), (n) => n.image_url_1 !== '')
    const answer = await enhance(drawn.image_url_1)
    expect(answer.body.result).toEqual({
      code: 200,
      data: { task_id: expect.stringMatching(/^[0-9a-f]{32}$/) },
    })

    // An upscale is a task like a drawing, with its own id and a node under the same parent, so
    // the same polling works for it.
    const hd = await nodeWhen(answer.body.result.data.task_id, (n) => n.image_url_1 !== '')
    expect(hd).toMatchObject({ process: 100, image_url_2: '', image_url_3: '', image_url_4: '' })
    const { answer: served, body } = await picture(hd.image_url_1)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // Twice the 96 × 128 sent with the request.
    expect(await sharp(body).metadata()).toMatchObject({ format: 'jpeg', width: 192, height: 256 })
  })

  // The address is this server's own and its picture exists, so being hosted here is not enough:
  // only the pictures of a drawing are accepted as a source.
  it('refuses an upscaled picture as a source, so sizes cannot grow without end', async () => {
    const drawn = await nodeWhen(await draw(), (n) => n.image_url_1 !== '')
    const first = await enhance(drawn.image_url_1)
    const hd = await nodeWhen(first.body.result.data.task_id, (n) => n.image_url_1 !== '')
    expectInvalid(await enhance(hd.image_url_1), /a picture this server drew/)
  })

  // Each address misses the accepted form in one respect. The "localhost" case reaches the same
  // machine, yet is refused because its origin is not written the way the server writes its own.
  it.each([
    [
      'another server',
      (_origin: string, id: string, port: number) =>
        `http://127.0.0.1:${port}/media/results/${id}/1.jpg`,
    ],
    [
      'another name for this server',
      (origin: string, id: string) =>
        `${origin.replace('127.0.0.1', 'localhost')}/media/results/${id}/1.jpg`,
    ],
    ['a catalogue picture', (origin: string) => `${origin}/media/templates/neon-nights/after.jpg`],
    [
      'a drawn picture with a query',
      (origin: string, id: string) => `${origin}/media/results/${id}/1.jpg?size=2`,
    ],
    ['a fifth picture', (origin: string, id: string) => `${origin}/media/results/${id}/5.jpg`],
    ['a file', () => 'file:///etc/hostname'],
    ['no address at all', () => 'result 1'],
  ])('refuses %s with INVALID_ARGUMENT and fetches nothing', async (_case, address) => {
    // A real drawing comes first, so most of these addresses carry an id that exists and the
    // refusal is due to the address itself, not to a missing picture.
    const drawn = await nodeWhen(await draw(), (n) => n.image_url_1 !== '')
    // The address ends in "/<id>/1.jpg", so the id is the last part but one.
    const id = drawn.image_url_1.split('/').at(-2)!
    const port = (outside.address() as AddressInfo).port
    const origin = client().backend.functionsOrigin
    expectInvalid(await enhance(address(origin, id, port)), /a picture this server drew/)
    expect(outsideRequests).toBe(0)
    const nodes = (await client().backend.database.readNode('task_for_listener')) as object
    // Only the drawing's own node is there, which shows that no upscale task was started.
    expect(Object.keys(nodes)).toEqual([id])
  })

  // The address has the right form but its picture was dropped, so the answer is a 404 result and
  // not INVALID_ARGUMENT.
  it('answers {code: 404} for a picture of this server that is gone', async () => {
    const drawn = await nodeWhen(await draw(), (n) => n.image_url_1 !== '')
    await client().request('POST', '/__control/reset')
    expect((await enhance(drawn.image_url_1)).body).toEqual({ result: { code: 404 } })
  })

  it.each([
    ['an address that is not text', { imageUrl: 1 }, /imageUrl must be text/],
    ['a width as text', { width: '96' }, /width must be a positive number/],
    ['no ratio', { cropAspectRatio: undefined }, /cropAspectRatio is missing/],
  ])('refuses %s with INVALID_ARGUMENT', async (_case, overrides, message) => {
    // `overrides` is spread last so that it wins, and the JSON round trip then removes the
    // undefined ratio, which makes it a missing key.
    const payload = JSON.parse(
      JSON.stringify({
        imageUrl: `${client().backend.functionsOrigin}/media/results/${'0'.repeat(32)}/1.jpg`,
        width: 96,
        height: 128,
        cropAspectRatio: 0.75,
        ...COMMON_PARAMS,
        ...overrides,
      }),
    )
    expectInvalid(await client().call('image_enhance', payload, { headers: signedIn }), message)
  })
})

describe('sign-in and scripted failures', () => {
  it.each(['draw_image', 'queue_situation', 'image_enhance'])(
    '%s refuses a caller without an ID token, even with a good payload',
    async (name) => {
      // `image_enhance` gets the payload of `queue_situation`, which has no `imageUrl`. Its 401
      // shows that sign-in is checked before the payload; otherwise the answer would be 400.
      const payload =
        name === 'draw_image' ? drawPayload(jpeg) : { templateId: 'neon-nights', ...COMMON_PARAMS }
      const answer = await client().call(name, payload)
      expect(answer.status).toBe(401)
      expect(answer.body.error.status).toBe('UNAUTHENTICATED')
      expect(await client().backend.database.readNode('task_for_listener')).toBeNull()
    },
  )

  it('answers a scripted failure in place of a drawing, then draws again', async () => {
    // The list holds one outcome, used up by the next call of that function. The `draw()` at the
    // end checks that the following call is handled normally again.
    await client().script('draw_image', [
      { error: { status: 'RESOURCE_EXHAUSTED', message: 'busy' } },
    ])
    const refused = await client().call('draw_image', drawPayload(jpeg), { headers: signedIn })
    expect(refused.body).toEqual({ error: { status: 'RESOURCE_EXHAUSTED', message: 'busy' } })
    expect(await client().backend.database.readNode('task_for_listener')).toBeNull()
    await draw()
  })
})

describe('the drawing control API', () => {
  it('answers the script it keeps, and refuses a bad one without changing it', async () => {
    const put = await client().request('PUT', '/__control/drawing', { stallAt: 40, queue: 2 })
    // `stepMs` and `imageGapMs` are back at 300 and 700 although `beforeEach` set both to 0:
    // fields left out come from the defaults.
    expect(put.body).toMatchObject({ stallAt: 40, queue: 2, stepMs: 300, imageGapMs: 700 })
    // −5 is below the lower limit of 0, so parsing throws before a new script exists and the kept
    // one stays in force, as the GET below confirms.
    const refused = await client().request('PUT', '/__control/drawing', { stepMs: -5 })
    expect(refused.status).toBe(400)
    expect(refused.body.error).toMatch(/stepMs/)
    expect((await client().request('GET', '/__control/drawing')).body).toEqual(put.body)
  })

  it('returns to the defaults on reset', async () => {
    await client().request('PUT', '/__control/drawing', { noNode: true, resultCount: 1 })
    await client().request('POST', '/__control/reset')
    // Compares the whole script, so a field added to the defaults has to be added here too.
    expect((await client().request('GET', '/__control/drawing')).body).toEqual({
      queue: 0,
      stepMs: 300,
      step: 5,
      imageGapMs: 700,
      stallAt: null,
      noNode: false,
      malformed: null,
      firstImageOnly: false,
      denyRead: false,
      resultCount: null,
    })
  })
})
