/*
 * Drives a TemplateCardController without rendering a card: the tests report visible fractions,
 * move time by hand, then read the analytics events, image requests and navigator entries this
 * leaves behind. The environment is built anew before each test and shared through `env`, so
 * nothing recorded carries over. `card` makes a started controller from it and `play` feeds that
 * controller its fractions and delays. Remote values, failing URLs and gates have to be set before
 * the report that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, drawRequestFixture } from '../../../tests/harness'
import { TemplateModel } from '../../models'
import { definePage } from '../../utils/navigator'
import { SceneFrom, TemplateCardController, type DrawnPhoto } from './TemplateCardController'

const AFTER = 'http://127.0.0.1:5001/media/ink-after.jpg'
const BEFORE = 'http://127.0.0.1:5001/media/ink-before.jpg'

/**
 * The given fields are spread last, so a case can replace a default, even with null or an empty
 * string.
 */
function template(fields: Record<string, unknown> = {}) {
  return TemplateModel.fromJson({
    id: 'ink',
    title: 'Ink Sketch',
    afterUrl: AFTER,
    beforeUrl: BEFORE,
    fromTab: 'Popular',
    ...fields,
  })
}

let env: ReturnType<typeof appWithCore>
beforeEach(async () => {
  // Comes before the environment is built, so that a timer set during the building is a fake one
  // too.
  vi.useFakeTimers()
  env = appWithCore()
  await env.core.initStorage()
  env.fakes.remoteConfig.set('Home_Model_Show_Time', 250)
})

/**
 * With no `fromTab`, the controller takes the template's own at construction, 'Popular' by
 * default. No `firstScreenShown` is passed, so the preview check starts from an already resolved
 * promise.
 */
function card(
  model = template(),
  scene: SceneFrom = SceneFrom.sceneFromHome,
  fromTab?: string,
  drawn?: DrawnPhoto,
) {
  const { platform, remoteConfig, tracker, navigator } = env.app
  const c = new TemplateCardController(
    { clock: platform.clock, imageCache: platform.imageCache, remoteConfig, tracker, navigator },
    model,
    scene,
    fromTab,
    drawn,
  )
  // Without this the controller is inactive and `onVisibility` returns before doing anything.
  c.init()
  return c
}

const sent = (name: string) =>
  env.fakes.analytics.events.filter((e) => e.name.endsWith(`_A_${name}`))

/** Reports each fraction, then lets that many milliseconds pass. */
async function play(c: TemplateCardController, steps: [fraction: number, ms: number][]) {
  // The steps run strictly in turn. A step of 0 ms moves no timer forward, but awaiting it lets a
  // pending image check finish.
  for (const [fraction, ms] of steps) {
    c.onVisibility(fraction)
    await advance(ms)
  }
}

describe('the show event', () => {
  it("names the card's own tab, whichever list built a card for the template last", async () => {
    const model = template()
    const inAnime = card(model, SceneFrom.sceneFromHome, 'Anime')
    card(model, SceneFrom.sceneFromHome, 'All')
    // Does what rendering the template in another list does to the shared record. The show timer
    // writes the controller's own tab back before it sends, hence 'Anime'.
    model.fromTab = 'All'
    await play(inAnime, [[0.6, 250]])
    expect(sent('home_model_show').map((e) => e.params?.classify)).toEqual(['Anime'])
  })

  // Leaving 50 % only clears the armed flag; the timer keeps running and looks at the flag when it
  // fires. In 60 → 40 → 60 the card arms at 0 ms and again at 150 ms, so timers fire at 250 and
  // 400 ms. Both find the flag set, which gives two events.
  it.each<[string, [number, number][], number]>([
    ['60 % held for 250 ms', [[0.6, 250]], 1],
    ['60 % held for 249 ms', [[0.6, 249]], 0],
    ['exactly 50 %', [[0.5, 250]], 1],
    ['49 %', [[0.49, 1000]], 0],
    [
      '60 → 40 within 250 ms',
      [
        [0.6, 100],
        [0.4, 1000],
      ],
      0,
    ],
    [
      '60 → 40 → 60 within 250 ms: two timers',
      [
        [0.6, 100],
        [0.4, 50],
        [0.6, 1000],
      ],
      2,
    ],
    [
      '60 → 80 → 100: armed once',
      [
        [0.6, 50],
        [0.8, 50],
        [1, 1000],
      ],
      1,
    ],
    [
      'in, out after it was sent, in again',
      [
        [0.6, 300],
        [0.1, 10],
        [0.7, 300],
      ],
      2,
    ],
  ])('%s → %i event(s)', async (_, steps, count) => {
    await play(card(), steps)
    expect(sent('home_model_show')).toHaveLength(count)
  })

  it('waits the remote Home_Model_Show_Time and sends the template with it', async () => {
    // The delay is read when the timer is armed, so it must be set before the first report of 50 %
    // or more.
    env.fakes.remoteConfig.set('Home_Model_Show_Time', 1000)
    const c = card()
    await play(c, [[0.6, 999]])
    expect(sent('home_model_show')).toHaveLength(0)
    await advance(1)
    expect(sent('home_model_show').map((e) => e.params)).toEqual([
      expect.objectContaining({ modelname: 'Ink Sketch', classify: 'Popular', modelid: 'ink' }),
    ])
  })

  it.each([
    [SceneFrom.sceneFromHome, 'home_model_show'],
    [SceneFrom.sceneFromDrawed, 'drawed_model_show'],
  ])('from %s it is %s', async (scene, name) => {
    await play(card(template(), scene), [[0.6, 250]])
    // Filters on the ending both scenes' events share, so sending the other scene's event as well
    // would fail the case.
    expect(env.fakes.analytics.names().filter((n) => n.endsWith('_model_show'))).toEqual([
      `_A_${name}`,
    ])
  })

  it('close cancels the pending timers and ignores later reports; init starts afresh', async () => {
    const c = card()
    await play(c, [[0.6, 100]])
    c.close()
    c.onVisibility(0.6)
    await advance(1000)
    expect(sent('home_model_show')).toHaveLength(0)

    // as StrictMode does: the old timer must not fire into the new arming
    c.init()
    await play(c, [[0.6, 100]])
    c.close()
    c.init()
    // The first arming's timer was due at 250 ms, which is 150 ms into this second arming. Had
    // `close` left it running, it would find the flag set and send too early.
    await play(c, [[0.6, 249]])
    expect(sent('home_model_show')).toHaveLength(0)
    await advance(1)
    expect(sent('home_model_show')).toHaveLength(1)
  })
})

describe('the preview', () => {
  // The columns are the name, template fields, failing URLs, fraction, whether the preview shows,
  // and the requests expected in order. The images are asked for one after the other, so a failing
  // after image means the before image is never requested.
  it.each<[string, Record<string, unknown>, string[], number, boolean, string[]]>([
    ['99 % in view', {}, [], 0.99, false, []],
    ['fully in view, both images there', {}, [], 1, true, [AFTER, BEFORE]],
    ['fully in view, the before image fails', {}, [BEFORE], 1, false, [AFTER, BEFORE]],
    ['fully in view, the after image fails', {}, [AFTER], 1, false, [AFTER]],
    ['fully in view, an empty beforeUrl', { beforeUrl: '' }, [], 1, false, []],
    ['fully in view, no beforeUrl', { beforeUrl: null }, [], 1, false, []],
  ])('%s: shown %s', async (_, fields, failing, fraction, shown, requests) => {
    for (const url of failing) env.fakes.imageCache.failing.add(url)
    const c = card(template(fields))
    await play(c, [[fraction, 0]])
    expect(c.showsPreview).toBe(shown)
    expect(env.fakes.imageCache.requests).toEqual(requests)
  })

  it('shows nothing until the images are there, and stops below 100 %', async () => {
    let release = () => {}
    env.fakes.imageCache.gate = new Promise((resolve) => (release = resolve))
    const c = card()
    await play(c, [[1, 0]])
    expect(c.previewOn).toBe(true)
    expect(c.showsPreview).toBe(false)
    release()
    await advance(0)
    expect(c.showsPreview).toBe(true)

    await play(c, [[0.9, 0]])
    expect(c.showsPreview).toBe(false)
    // in view again: asks again and shows again
    await play(c, [[1, 0]])
    expect(c.showsPreview).toBe(true)
    // Leaving full view forgets the earlier answer, so the second spell repeats both requests.
    expect(env.fakes.imageCache.requests).toEqual([AFTER, BEFORE, AFTER, BEFORE])
  })

  it('an answer that comes after the card left full view is dropped', async () => {
    let release = () => {}
    env.fakes.imageCache.gate = new Promise((resolve) => (release = resolve))
    const c = card()
    // The check starts as generation 1 and leaving full view raises the counter to 2, so the
    // answer released below no longer matches.
    await play(c, [
      [1, 0],
      [0.8, 0],
    ])
    release()
    await advance(0)
    expect(c.showsPreview).toBe(false)
    // back in full view: nothing until the new check answers
    c.onVisibility(1)
    expect(c.showsPreview).toBe(false)
    await advance(0)
    expect(c.showsPreview).toBe(true)
  })
})

describe('a tap', () => {
  it('from the home page sends home_model_cl and opens the detail page', async () => {
    const model = template()
    // The controller was built with 'Popular'; `tap` writes its argument to the template before
    // the event parameters are made.
    card(model).tap('Anime')
    await advance(0)
    expect(sent('home_model_cl').map((e) => e.params?.classify)).toEqual(['Anime'])
    expect(model.fromTab).toBe('Anime')
    // the detail page's code loads on its first use
    await vi.waitFor(() => expect(env.app.navigator.currentPageName).toBe('TemplateDetailPage'))
  })

  it.each([1, 2])(
    'after a drawing, %i taps send drawed_model_cl each and put one edit page in the result page’s place',
    async (taps) => {
      const nav = env.app.navigator
      void nav.push(
        definePage('ResultPage', () => null),
        {},
      )
      // Read while the result page is on top, because the controller replaces a route by its key.
      const routeKey = nav.top.key
      const drawRequest = drawRequestFixture({ origPhotoPath: 'photos/pick_7.jpg' })
      const model = template()
      const c = card(model, SceneFrom.sceneFromDrawed, 'Try More Style:', {
        drawRequest,
        isDemo: true,
        routeKey,
      })
      // The taps run without a pause, so both are under way before the edit page's code has
      // loaded.
      for (let i = 0; i < taps; i++) c.tap('Try More Style:')
      await advance(0)
      expect(sent('drawed_model_cl')).toHaveLength(taps)
      expect(sent('drawed_model_cl')[0]!.params?.classify).toBe('Try More Style:')
      // the edit page's code loads on its first use
      await vi.waitFor(() => expect(nav.currentPageName).toBe('PhotoEditPage'))
      // Gives a second tap time to act, so a duplicate page would show up in the entries.
      await advance(0)
      expect(nav.entries.map((e) => e.name)).toEqual(['/', 'PhotoEditPage'])
      const page = nav.top.render() as { props: Record<string, unknown> }
      expect(page.props).toEqual({
        photoPath: 'photos/pick_7.jpg',
        template: model,
        isDemo: true,
        isRedraw: false,
      })
    },
  )
})

describe('the preview while the home grid waits for its first pictures', () => {
  function waitingCard() {
    const { platform, remoteConfig, tracker, navigator } = env.app
    const first = env.core.firstScreen
    // Registered before the card reports, so the preview check finds a picture still waiting. The
    // key need not match this card's template.
    first.expect(['t-a-0'])
    const c = new TemplateCardController(
      {
        clock: platform.clock,
        imageCache: platform.imageCache,
        remoteConfig,
        tracker,
        navigator,
        // A function rather than a promise, so each check asks for the state at that moment.
        firstScreenShown: () => first.whenNoneWaiting(),
      },
      template(),
      SceneFrom.sceneFromHome,
    )
    c.init()
    return { c, first }
  }

  it('asks for its images only once they are shown', async () => {
    const { c, first } = waitingCard()
    await play(c, [[1, 0]])
    expect(env.fakes.imageCache.requests).toEqual([])
    expect(c.showsPreview).toBe(false)
    first.pictureShown('t-a-0')
    await advance(0)
    expect(env.fakes.imageCache.requests).toEqual([AFTER, BEFORE])
    expect(c.showsPreview).toBe(true)
  })

  it('asks for nothing when the card has left full view by then', async () => {
    const { c, first } = waitingCard()
    // Half in view is enough to end the preview spell: the generation moves on, and the check
    // stops before it reaches the image cache.
    await play(c, [
      [1, 0],
      [0.5, 0],
    ])
    first.pictureShown('t-a-0')
    await advance(0)
    expect(env.fakes.imageCache.requests).toEqual([])
  })
})
