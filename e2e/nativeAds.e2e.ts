/*
 * Checks native ads in the two places where the app draws them: a slot in the home grid and a
 * slide of the detail carousel. Each test first scripts the ad simulator for one unit, then names
 * the same unit in the remote values, and only then loads the page. Card heights are measured in
 * the browser, and shows and clicks are read back from the backend's events.
 */
import { mkdirSync } from 'node:fs'
import { expect, startOnRemoteValues, test } from './fixtures'
import { controlCall } from '../scripts/lib/control.mjs'
import { BACKEND_URL } from './ports'

const HOME_UNIT = 'e2ehomenative001'
const DETAIL_UNIT = 'e2edetailnative1'
/**
 * The environment variable can send the pictures elsewhere; the folder is made before the tests,
 * and recursive means an existing one is no error.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/screens'

async function scriptAds(scenario: unknown) {
  // The scenario must be in place before the page asks for an ad, so each test calls this ahead of
  // goto.
  await controlCall(BACKEND_URL, 'PUT', '/__control/ad-sim', scenario)
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }))

test('native ads show in the home grid; a click reaches analytics as Ad_CLick', async ({
  page,
  backend,
}) => {
  await scriptAds({
    units: { [HOME_UNIT]: { native: { title: 'Home native ad', callToAction: 'Open' } } },
  })
  await startOnRemoteValues(page, backend, {
    Ads_Cold_Open: '0',
    Ads_Home_Native: '5',
    Max_Home_Native_Ad_ID: HOME_UNIT,
  })
  await page.goto('/')
  // The item is found through the slot inside it, because it is the grid's item whose height has
  // to grow with the ad.
  const stage = page.getByTestId('home.stage.For You')
  // the first ad slot's place in the grid, and the card in it
  const item = stage.locator('.stage-item', { has: page.getByTestId('home.native-slot') }).first()
  const slot = item.getByTestId('home.native-slot')
  await slot.scrollIntoViewIfNeeded()
  const drawn = slot.getByTestId('ad-sim.native')
  await expect(drawn).toHaveAttribute('data-unit', HOME_UNIT)
  await expect(slot.getByTestId('ad-sim.native.title')).toHaveText('Home native ad')
  // the grid makes room for the whole card once its ad is in: 270 + 35
  const height = (el: Element) => Math.round(el.getBoundingClientRect().height)
  // Polled, as the item changes height when the ad comes in. The card is measured once afterwards
  // and must have the same 305 px.
  await expect.poll(() => item.evaluate(height)).toBe(305)
  expect(await slot.getByTestId('native-card.list').evaluate(height)).toBe(305)
  await expect(slot.getByText('Sponsors')).toBeVisible()
  await expect
    .poll(async () => (await backend.events('X_A_Native_Show_Ads_Home_Native')).length)
    .toBeGreaterThan(0)
  await slot.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await page.screenshot({ path: `${SHOTS}/home-native.png` })

  // any native part takes the tap; the media is the one nothing overlaps
  await slot.getByTestId('ad-sim.native.media').click()
  // A list of exactly one entry also fails if a single tap is reported twice.
  await expect
    .poll(async () => (await backend.events('X_A_Ad_CLick')).map((e) => e.params.ad_type))
    .toEqual(['AdType.native'])
  const [click] = await backend.events('X_A_Ad_CLick')
  // The value itself is left open: any text will do, but the next check rules out an empty one.
  expect(click!.params.mediation).toEqual(expect.any(String))
  expect(String(click!.params.mediation)).not.toBe('')
})

test('the detail carousel shows its native card in place of the second example', async ({
  page,
  backend,
}) => {
  await scriptAds({
    units: { [DETAIL_UNIT]: { native: { title: 'Detail native ad', callToAction: 'Get it' } } },
  })
  await startOnRemoteValues(page, backend, {
    Ads_Cold_Open: '0',
    Ads_Select_Photo_Native: '5',
    Max_Detail_Native_Ad_ID: DETAIL_UNIT,
  })
  await page.goto('/')
  await page.getByTestId('home.stage.For You').getByTestId('template-card').first().click()
  await page.getByTestId('photo-access.close').click()
  const slot = page.getByTestId('detail.ad-slot').first()
  await expect(slot.getByTestId('ad-sim.native.title')).toHaveText('Detail native ad')
  // loaded: the example that covered the card is gone, the card fills the slot
  await expect(slot.locator('.detail-example-box')).toHaveCount(0)
  const card = slot.getByTestId('native-card.list')
  const height = (el: Element) => Math.round(el.getBoundingClientRect().height)
  // The card is 35 px taller than its slot, so a slot of 200 px would need a card of 235 px. Both
  // heights are rounded before they are compared.
  expect(await card.evaluate(height)).toBe((await slot.evaluate(height)) + 35)
  // the carousel's first move brings the card to the middle
  await expect(page.getByTestId('detail.carousel.slide.1')).toHaveAttribute('data-selected', 'true')
  // The slide is marked selected before the picture is taken; the pause gives the carousel's
  // movement time to end.
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/detail-native.png` })
  expect((await backend.events('X_A_Call_AdShow_Ads_Select_Photo_Native')).length).toBe(0)
})
