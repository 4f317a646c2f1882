/*
 * Checks when the tab pager builds the pages next to the selected one, using fake timers. showTabs
 * fills the catalogue, chooses through the package name which page comes first, and renders;
 * builtStages then reads from the DOM which category pages exist. The two cases cover both
 * outcomes of the 400 ms timer: pictures still waiting, and nothing to wait for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, testSettings } from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import { CoreDeviceInfo } from '../../modules/core_device_info'
import { HomeTabsView } from './HomeTabsView'
import { CardVisibilityContext } from './TemplateCardVisibility'

const TABS = ['For You', 'New', 'Anime']
/**
 * Two templates for each tab, t0-0 to t2-1, so no category is empty and dropped from the tabs.
 */
const templates = TABS.flatMap((tab, t) =>
  [0, 1].map((i) =>
    TemplateModel.fromJson({
      id: `t${t}-${i}`,
      title: `Style ${t}-${i}`,
      afterUrl: `http://127.0.0.1:5001/media/${t}-${i}.jpg`,
      classification: [tab],
    }),
  ),
)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:image')
  // jsdom does not scroll; the tab pager asks it to
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: () => {}, configurable: true })
})
afterEach(() => {
  // Deleting works because the property was defined as configurable.
  Reflect.deleteProperty(HTMLElement.prototype, 'scrollTo')
})

async function showTabs(packageName: string) {
  const env = appWithCore()
  env.fakes.deviceInfo.info = { ...env.fakes.deviceInfo.info, packageName }
  // The package name has to be known before the render: the tabs controller compares it with the
  // primary id once, when it is created. A match leaves out the Feature tab, so For You is page 0;
  // otherwise For You is page 1.
  await env.app.registry.find(CoreDeviceInfo).getPackageInfo()
  await env.core.initStorage()
  env.core.classifications = TABS
  env.core.templates = templates
  render(
    <AppContext.Provider value={env.app}>
      <I18nextProvider i18n={env.app.i18n}>
        <CardVisibilityContext.Provider value={() => () => {}}>
          <HomeTabsView screenWidth={360} topInset={100} />
        </CardVisibilityContext.Provider>
      </I18nextProvider>
    </AppContext.Provider>,
  )
  await advance(0)
  return env
}

/**
 * Gives the category names in page order. The Feature page is not a stage, so an empty list can
 * still mean that Feature is built.
 */
const builtStages = () =>
  screen
    .queryAllByTestId(/^home\.stage\./)
    .map((s) => s.dataset.testid!.slice('home.stage.'.length))

describe("the selected page's neighbours", () => {
  it("are built once the first page's pictures are shown, not before", async () => {
    const env = await showTabs(testSettings().primaryApplicationId)
    // Well past the 400 ms timer, so only the unloaded pictures can still hold the neighbours
    // back.
    await advance(1000)
    expect(builtStages()).toEqual(['For You'])
    act(() => {
      for (const img of screen.getAllByTestId('template-card.after.image')) fireEvent.load(img)
    })
    await advance(0)
    expect(env.core.firstScreen.shown).toBe(true)
    // With page 0 selected the set becomes -1, 0 and 1; no page has index -1, and Anime at 2 stays
    // unbuilt.
    expect(builtStages()).toEqual(['For You', 'New'])
  })

  it('are built after 400 ms when the first page is not a grid that waits for its pictures', async () => {
    await showTabs('com.other.build')
    // the Feature page comes first, then the first category
    await advance(399)
    expect(builtStages()).toEqual([])
    await advance(1)
    expect(builtStages()).toEqual(['For You'])
  })
})
