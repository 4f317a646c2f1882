/*
 * Pins down how a template entry becomes a `TemplateModel`: its defaults, the wrong types it
 * refuses, its way through `toJson` and back, its equality, and when `isListable` shows it.
 */
import { describe, expect, it } from 'vitest'
import { parseTemplateEntry } from '../modules/app_core'
import { TemplateModel, TemplateTypeError, isListable } from './TemplateModel'

/**
 * The three required fields; the first three rejected rows below each leave out one of them.
 */
const minimal = { id: 't1', title: 'Neon', afterUrl: 'https://m/a.jpg' }

describe('TemplateModel', () => {
  it('fills every absent field with its default', () => {
    const t = TemplateModel.fromJson(minimal)
    expect(t.toJson()).toEqual({
      id: 't1',
      title: 'Neon',
      afterUrl: 'https://m/a.jpg',
      beforeUrl: null,
      effectImageUrls: [],
      classification: [],
      classification_pin: [],
      fromTab: '',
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
      gender_prompt: '',
    })
  })

  // Values are not converted: the text `'4'` does not pass for the number 4, and a single non-text
  // item spoils a whole list.
  it.each([
    ['without id', { title: 'x', afterUrl: 'u' }],
    ['without title', { id: 'x', afterUrl: 'u' }],
    ['without afterUrl', { id: 'x', title: 'x' }],
    ['a numeric id', { ...minimal, id: 7 }],
    ['quality 60.5', { ...minimal, quality: 60.5 }],
    ['result_count as text', { ...minimal, result_count: '4' }],
    ['a classification that is not a list of texts', { ...minimal, classification: ['a', 2] }],
    ['classification_R as text', { ...minimal, classification_R: 'true' }],
    ['controlnet as text', { ...minimal, controlnet_conditioning_scale: '0.5' }],
  ])('rejects an entry %s', (_, entry) => {
    expect(() => TemplateModel.fromJson(entry)).toThrow(TemplateTypeError)
  })

  // Zero is raised to 0.01, while an absent value takes the default 0.5, so the two cases must not
  // be merged by a falsy check.
  it.each([
    [0, 0.01],
    [0.0, 0.01],
    [0.7, 0.7],
    [undefined, 0.5],
  ])('reads controlnet_conditioning_scale %s as %s', (value, expected) => {
    expect(
      parseTemplateEntry({ ...minimal, controlnet_conditioning_scale: value })
        .controlnet_conditioning_scale,
    ).toBe(expected)
  })

  it('round-trips its map, except the gender default that travels as gender_prompt', () => {
    const t = TemplateModel.fromJson({
      ...minimal,
      beforeUrl: 'https://m/b.jpg',
      effectImageUrls: ['https://m/e1.jpg'],
      classification: ['Anime'],
      classification_pin: ['Anime'],
      quality: 75,
      gender_default_prompt: 'female',
    })
    const again = TemplateModel.fromJson(t.toJson())
    // `toJson` writes the default `female` under `gender_prompt`, and `fromJson` does not read it
    // back into `gender_default_prompt`. The second map would therefore differ in that one key,
    // which is filled in here before comparing.
    expect({ ...again.toJson(), gender_prompt: 'female' }).toEqual(t.toJson())
    expect(again.gender_default_prompt).toBe('')
  })

  it('is equal to another record with the same id only', () => {
    const a = TemplateModel.fromJson(minimal)
    expect(a.equals(TemplateModel.fromJson({ ...minimal, title: 'Other' }))).toBe(true)
    expect(a.equals(TemplateModel.fromJson({ ...minimal, id: 't2' }))).toBe(false)
    // The same id is not enough: a plain object is not a `TemplateModel`.
    expect(a.equals({ id: 't1' })).toBe(false)
  })

  // Of these rows only a mature template at exactly 0 is hidden; both -1 and 1 list it.
  it.each([
    [false, -1, true],
    [false, 0, true],
    [true, -1, true],
    [true, 0, false],
    [true, 1, true],
  ])('mature %s at showRValue %d is listed: %s', (mature, showR, listed) => {
    expect(
      isListable(TemplateModel.fromJson({ ...minimal, classification_R: mature }), showR),
    ).toBe(listed)
  })
})
