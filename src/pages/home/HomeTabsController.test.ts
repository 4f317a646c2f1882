/*
 * Exercises the tabs controller against a real core service filled by hand, without rendering. One
 * group covers how tabs are built, ordered and rebuilt when mature templates are hidden; the other
 * covers how scroll distance and direction move the header. Reactions run synchronously, so the
 * tests change the core and assert at once.
 */
import { runInAction } from 'mobx'
import { describe, expect, it } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { TemplateModel } from '../../models'
import { HomeTabsController } from './HomeTabsController'

/**
 * Extra fields are spread last, so a case can override the defaults as well as add pins or the
 * mature flag.
 */
const t = (id: string, classification: string[], extra: Record<string, unknown> = {}) =>
  TemplateModel.fromJson({ id, title: id, afterUrl: `https://m/${id}`, classification, ...extra })

async function controllerFor(
  classifications: string[],
  templates: TemplateModel[],
  { primary = true, showR = -1 }: { primary?: boolean; showR?: number } = {},
) {
  const { core } = appWithCore()
  await core.initStorage()
  runInAction(() => {
    core.classifications = classifications
    core.templates = templates
  })
  // Here -1 means leave the core's own value alone. Any other value is set before init, so the
  // first build already uses it.
  if (showR !== -1) core.setShowRValue(showR)
  const c = new HomeTabsController(core, primary)
  c.init()
  return { c, core }
}

describe('HomeTabsController.buildTabs', () => {
  it.each([
    ['without the Feature tab', true, [' A ', ' B ', '  All  '], [0, 1, 2]],
    ['with the Feature tab', false, [' Feature ', ' A ', ' B ', '  All  '], [1, 2, 3]],
  ])('%s', async (_, primary, labels, stageIndexes) => {
    const { c } = await controllerFor(['A', 'B'], [t('x', ['A']), t('y', ['B'])], { primary })
    // Blanks are added as the tab strip adds them. The All title already has one on each side,
    // hence two in the expected label.
    expect(c.titles.map((title) => ` ${title} `)).toEqual(labels)
    // A stage's index is its place among all tabs, so Feature at 0 moves the first category to 1.
    expect(
      c.tabs.filter((tab) => tab.kind === 'stage').map((tab) => (tab as { index: number }).index),
    ).toEqual(stageIndexes)
  })

  it("puts a tab's pinned templates first, keeping catalogue order otherwise", async () => {
    const { c } = await controllerFor(
      ['A', 'B'],
      [t('y', ['B']), t('z', ['B']), t('x', ['B'], { classification_pin: ['B'] })],
    )
    // Only x is pinned to B, so it moves ahead of y and z, which keep their order. In the All list
    // that pin has no effect.
    expect(c.templatesOf('B', false).map((x) => x.id)).toEqual(['x', 'y', 'z'])
    expect(c.templatesOf('', true).map((x) => x.id)).toEqual(['y', 'z', 'x'])
  })

  it('leaves mature templates out of the tabs once hidden, and drops an emptied tab', async () => {
    const { c, core } = await controllerFor(
      ['A', 'R'],
      [t('x', ['A']), t('m', ['R'], { classification_R: true })],
      {
        showR: 1,
      },
    )
    expect(c.titles).toEqual(['A', 'R', ' All '])
    core.setShowRValue(0)
    expect(c.titles).toEqual(['A', ' All '])
    expect(c.templatesOf('', true).map((x) => x.id)).toEqual(['x'])
  })

  // Four tabs (A, B, R, All) become three when R empties. Index 2 stays 2 but now means All; index
  // 3 is past the end and drops to 2.
  it.each([
    [2, 2],
    [3, 2],
  ])(
    'keeps the tab at index %d by position after a rebuild (clamped to %d)',
    async (selected, expected) => {
      const { c, core } = await controllerFor(
        ['A', 'B', 'R'],
        [t('x', ['A']), t('y', ['B']), t('m', ['R'], { classification_R: true })],
        { showR: 1 },
      )
      c.selectTab(selected)
      core.setShowRValue(0)
      expect(c.currentIndex).toBe(expected)
    },
  )

  it('keeps a valid index when every template is hidden', async () => {
    const { c, core } = await controllerFor(['R'], [t('m', ['R'], { classification_R: true })], {
      showR: 1,
    })
    c.selectTab(1)
    core.setShowRValue(0)
    // With no tabs the upper bound is -1, so the index must be raised back to 0.
    expect(c.tabs).toEqual([])
    expect(c.currentIndex).toBe(0)
  })
})

describe('HomeTabsController header', () => {
  // The anchor starts at 0 and the distance must exceed 10, so exactly 10 px changes nothing.
  it.each([
    [10, true],
    [11, false],
  ])('scrolling %d px towards the end leaves the header shown: %s', async (px, shown) => {
    const { c } = await controllerFor(['A'], [t('x', ['A'])])
    c.onScroll(px, 'toEnd')
    expect(c.showHeader).toBe(shown)
  })

  it('shows the header again after 11 px back, or on a tab change', async () => {
    const { c } = await controllerFor(['A'], [t('x', ['A'])])
    c.onScroll(200, 'toEnd')
    expect(c.showHeader).toBe(false)
    // the turn sets the anchor; 10 px back is not enough, 11 px is
    c.onScroll(190, 'toStart')
    c.onScroll(180, 'toStart')
    expect(c.showHeader).toBe(false)
    c.onScroll(179, 'toStart')
    expect(c.showHeader).toBe(true)
    // Measured from the anchor left at 190, this is 210 px towards the end, enough to hide the
    // header again.
    c.onScroll(400, 'toEnd')
    expect(c.showHeader).toBe(false)
    c.selectTab(0)
    expect(c.showHeader).toBe(true)
  })
})
