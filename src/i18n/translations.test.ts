/*
 * Checks that the English table maps keys to themselves and that a lookup falls back to the key on
 * devices in other languages.
 */
import { describe, expect, it } from 'vitest'
import { AppTranslations, createTranslations } from '.'

describe('translations', () => {
  it('maps every English key to itself', () => {
    const en = AppTranslations.en!
    expect(Object.keys(en).length).toBeGreaterThan(60)
    for (const [key, text] of Object.entries(en)) expect(text).toBe(key)
    expect(AppTranslations.zh).toEqual({})
  })

  it('finds every key as one whole key, dots, colons and line breaks included', () => {
    const i18n = createTranslations('en-US')
    for (const key of Object.keys(AppTranslations.en!)) expect(i18n.exists(key), key).toBe(true)
  })

  it.each(['en-US', 'zh-CN', 'de-DE', 'pt_BR'])(
    'shows the English keys on a %s device',
    (language) => {
      const { t } = createTranslations(language)
      // `Close` is in no table, so it covers an unknown key. `zh` has an empty table, `de` and
      // `pt` have none, and `pt_BR` also tests the underscore split.
      for (const key of [
        'Drawing Image Timeout.',
        'Not These:',
        ' please confirm whether the network is unobstructed\nand click on the Repeat button',
        'HD-4K image is downloading, Please wait a moment....',
        'Close',
      ]) {
        expect(t(key)).toBe(key)
      }
    },
  )
})
