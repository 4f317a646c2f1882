/*
 * Checks which related styles are picked and how large a card of their row is, without rendering
 * anything. One five-template catalogue serves all the selection cases, so the expected ids depend
 * on its order and on noir being its only mature entry.
 */
import { describe, expect, it } from 'vitest'
import { TemplateModel } from '../../models'
import { relatedTemplates, tryMoreStyleCardSize } from './TryMoreStyleRow'

const model = (id: string, classification: string[], mature = false) =>
  TemplateModel.fromJson({
    id,
    title: id,
    afterUrl: `https://m/${id}.jpg`,
    classification,
    classification_R: mature,
  })

const catalogue = [
  model('anime', ['Anime', 'For You']),
  model('foryou', ['For You', 'New']),
  model('noir', ['Anime'], true),
  model('oil', ['Oil']),
  model('ink', ['Oil', 'Anime', 'New']),
]

describe('relatedTemplates', () => {
  // The values -1 and 1 both let mature templates through, since only 0 filters them: Anime gives
  // anime, noir and ink at -1 but loses noir at 0.
  it.each<[string, string[], number, string[]]>([
    ['only "For You" and "New"', ['For You', 'New'], -1, []],
    ['no classification', [], 1, []],
    ['Anime, undecided: mature ones shown', ['Anime', 'New'], -1, ['anime', 'noir', 'ink']],
    ['Anime, shown', ['Anime'], 1, ['anime', 'noir', 'ink']],
    ['Anime, hidden', ['Anime'], 0, ['anime', 'ink']],
    ['Oil or Anime, in catalogue order', ['Oil', 'Anime'], 0, ['anime', 'oil', 'ink']],
    ['a kind nobody has', ['Cubism'], 1, []],
  ])('%s', (_, classification, showRValue, ids) => {
    const current = model('current', classification)
    expect(relatedTemplates(current, catalogue, showRValue).map((t) => t.id)).toEqual(ids)
  })

  it('keeps the current template when it shares a kind', () => {
    // Index 3 is oil, whose one kind also matches ink at index 4.
    const current = catalogue[3]!
    expect(relatedTemplates(current, catalogue, 0)).toEqual([catalogue[3], catalogue[4]])
  })
})

describe('tryMoreStyleCardSize', () => {
  // At 360 the width is (360 − 41) / 3.3 = 96.67 and the height 96.67 / 0.67 + 35 = 179.28.
  it.each([
    [360, 96.67, 179.28],
    [411, 112.12, 202.345],
  ])('on a %i wide screen a card is %f x %f', (width, w, h) => {
    const size = tryMoreStyleCardSize(width)
    expect(size.width).toBeCloseTo(w, 2)
    expect(size.height).toBeCloseTo(h, 2)
  })
})
