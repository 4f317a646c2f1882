// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_DRAWING_SCRIPT,
  drawingPlan,
  parseDrawingScript,
  taskNode,
  type DrawingScript,
  type PlannedWrite,
} from './drawScript.js'

/**
 * Starts from the built-in defaults, so a case names only the fields it is about.
 */
const script = (fields: Partial<DrawingScript> = {}): DrawingScript => ({
  ...DEFAULT_DRAWING_SCRIPT,
  ...fields,
})

/** [process, pictures] per write. */
const shape = (plan: PlannedWrite[]) => plan.map((w) => [w.process, w.images])
const elapsed = (plan: PlannedWrite[]) => plan.reduce((sum, w) => sum + w.delayMs, 0)

describe('the writes of a task', () => {
  it('by default rises by 5 every 300 ms to 100 with the first picture, then the others 700 ms apart', () => {
    const plan = drawingPlan(script(), 4)
    // 21 values, 0 to 100: the opening write at 0 and then 20 steps of 5.
    const rising = Array.from({ length: 21 }, (_, i) => i * 5)
    expect(plan.map((w) => w.process)).toEqual([...rising, 100, 100, 100])
    expect(plan.map((w) => w.images)).toEqual([...rising.map((p) => (p === 100 ? 1 : 0)), 2, 3, 4])
    expect(plan.map((w) => w.delayMs)).toEqual([0, ...Array(20).fill(300), 700, 700, 700])
    // The opening write has no delay, so the rise takes 20 × 300 = 6000 ms. The three 700 ms gaps
    // come after this slice.
    expect(elapsed(plan.slice(0, 21))).toBe(6000)
  })

  // Each row gives the script's fields, the template's result count and the expected [process,
  // pictures] pairs. The last step is cut to the top value: 90 + 30 becomes 100, and 40 + 20
  // becomes 42 when the stall is at 42. A stall at 100 still shows no picture, unlike a normal
  // finish.
  it.each([
    [
      'a step that does not divide 100',
      { step: 30 },
      1,
      [
        [0, 0],
        [30, 0],
        [60, 0],
        [90, 0],
        [100, 1],
      ],
    ],
    [
      'a stall between steps',
      { step: 20, stallAt: 42 },
      4,
      [
        [0, 0],
        [20, 0],
        [40, 0],
        [42, 0],
      ],
    ],
    ['a stall at the start', { stallAt: 0 }, 4, [[0, 0]]],
    [
      'a stall at 100',
      { step: 50, stallAt: 100 },
      4,
      [
        [0, 0],
        [50, 0],
        [100, 0],
      ],
    ],
    ['no node', { noNode: true }, 4, []],
    [
      'the first picture only',
      { step: 100, firstImageOnly: true },
      4,
      [
        [0, 0],
        [100, 1],
      ],
    ],
  ])('with %s', (_case, fields, results, expected) => {
    expect(shape(drawingPlan(script(fields), results))).toEqual(expected)
  })

  it.each([1, 2, 3, 4])('shows %i picture(s), one more per write after 100', (results) => {
    const plan = drawingPlan(script({ step: 100 }), results)
    expect(shape(plan)).toEqual([
      [0, 0],
      ...Array.from({ length: results }, (_, i) => [100, i + 1]),
    ])
  })

  it('writes everything at once when every delay is zero', () => {
    expect(elapsed(drawingPlan(script({ stepMs: 0, imageGapMs: 0 }), 4))).toBe(0)
  })
})

describe('the task node', () => {
  const urls = ['http://h/1.jpg', 'http://h/2.jpg']

  it.each([
    [null, { process: 100, image_url_1: urls[0], image_url_2: urls[1], image_url_3: '' }],
    ['processAsText', { process: '100', image_url_1: urls[0], image_url_2: urls[1] }],
    ['imageUrlAsNumber', { process: 100, image_url_1: 1, image_url_2: urls[1] }],
  ] as const)('holds every field, malformed as %s', (malformed, expected) => {
    // Two addresses for four slots, so the slots without a picture are covered too.
    const node = taskNode(100, urls, malformed)
    expect(node).toMatchObject(expected)
    // `toMatchObject` ignores extra keys, so the exact set of keys is checked separately.
    expect(Object.keys(node).sort()).toEqual([
      'image_url_1',
      'image_url_2',
      'image_url_3',
      'image_url_4',
      'process',
    ])
  })

  it('keeps progress well-formed before the first picture when only the address is malformed', () => {
    // With no addresses yet, `imageUrlAsNumber` has nothing to replace and the first slot stays an
    // empty text.
    expect(taskNode(40, [], 'imageUrlAsNumber')).toEqual({
      process: 40,
      image_url_1: '',
      image_url_2: '',
      image_url_3: '',
      image_url_4: '',
    })
  })
})

describe('the drawing script from the control API', () => {
  it('takes the defaults for fields left out, so each script stands alone', () => {
    // 10 ms differs from the built-in 300, which proves that missing fields come from the defaults
    // passed in, not from the constant.
    const defaults = script({ stepMs: 10 })
    expect(parseDrawingScript({ stallAt: 50, malformed: 'processAsText' }, defaults)).toEqual({
      ...defaults,
      stallAt: 50,
      malformed: 'processAsText',
    })
    expect(parseDrawingScript({}, defaults)).toEqual(defaults)
  })

  // Each row is an argument list, so `[[1]]` passes the array `[1]` as the body. The last row is a
  // misspelt key, refused rather than ignored.
  it.each([
    [[1]],
    [{ stepMs: -1 }],
    [{ stepMs: 1.5 }],
    [{ step: 0 }],
    [{ stallAt: 101 }],
    [{ malformed: 'urlAsMap' }],
    [{ resultCount: 5 }],
    [{ denyRead: 'yes' }],
    [{ queue: '2' }],
    [{ stepsMs: 10 }],
  ])('refuses %j', (body) => {
    expect(() => parseDrawingScript(body, script())).toThrow(/drawing/)
  })
})
