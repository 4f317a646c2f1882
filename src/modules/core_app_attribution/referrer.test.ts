/*
 * Fixes how an install referrer becomes a source label and flat `gp_` and `fb_` entries.
 * Classification searches the raw, still encoded text, while the maps are built from decoded text
 * or an already parsed payload. Both maps pass their values through the same length cut, so its
 * boundary is tested through the maps as well as directly.
 */
import { describe, expect, it } from 'vitest'
import {
  classifyReferrerSource,
  fbReferrerMap,
  gpReferrerMap,
  mapValue,
  percentDecode,
  utmContent,
} from './referrer'

describe('classifyReferrerSource', () => {
  it.each([
    ['utm_source=google-play&utm_medium=organic', 'Organic'],
    ['utm_source=(not%20set)&utm_medium=(not%20set)', 'Organic'],
    ['utm_campaign=Organic', 'Organic'],
    // "Organic" is tested before "unityads"
    ['utm_source=unityads&utm_campaign=Organic', 'Organic'],
    ['utm_source=unityads', 'Unity_ad'],
    ['utm_source=quorvel314&utm_medium=cpi', 'QuorvelPrime'],
    // "gclid=" is tested before the Facebook markers
    ['gclid=Cj0KCQ&utm_campaign=fb4a', 'Google_ad'],
    ['utm_campaign=fb4a', 'Facebook_ad'],
    ['utm_source=apps.facebook.com&utm_content=x', 'Facebook_ad'],
    // case-sensitive
    ['utm_medium=organic', 'Other'],
    ['utm_source=UnityAds', 'Other'],
    ['', 'Other'],
  ])('%j is %s', (referrer, label) => {
    // The order of the rules decides when several match, so moving one in the table can relabel
    // installs. The "(not%20set)" case matches only because the referrer is not decoded first.
    expect(classifyReferrerSource(referrer)).toBe(label)
  })
})

describe('gpReferrerMap', () => {
  const long70 = 'v'.repeat(70)
  const long64 = 'w'.repeat(64)
  // 64 characters is the longest value kept whole; one more and it drops to 63, not 64.
  const long65 = 'x'.repeat(65)

  it.each<[string, Record<string, string>]>([
    [
      'utm_source=google-play&utm_medium=organic',
      { gp_utm_source: 'google-play', gp_utm_medium: 'organic' },
    ],
    [`a=${long70}`, { gp_a: 'v'.repeat(63) }],
    [`a=${long64}`, { gp_a: long64 }],
    [`a=${long65}`, { gp_a: 'x'.repeat(63) }],
    // a piece with two equals signs keeps only the text between them
    ['a=b=c&d=', { gp_a: 'b', gp_d: '' }],
    // a later piece with the same key replaces the earlier one, in the earlier place
    ['a=1&b=2&a=3', { gp_a: '3', gp_b: '2' }],
    // decoded before the split; a plus sign stays
    ['utm_term=a%20b+c%26d%3D1', { gp_utm_term: 'a b+c', gp_d: '1' }],
  ])('%j', (referrer, map) => {
    const out = gpReferrerMap(percentDecode(referrer))
    expect(out).toEqual(map)
    // `toEqual` ignores key order, so the order is compared separately. Assigning to an existing
    // key keeps its first position, which is why 'a=1&b=2&a=3' gives gp_a before gp_b.
    expect(Object.keys(out)).toEqual(Object.keys(map))
  })

  it.each(['utm_source=x&gclid', 'justtext', ''])(
    'fails the whole map for %j, which has a piece without "="',
    (referrer) => {
      // Splitting an empty text still yields one empty piece, so an empty referrer throws too.
      // With 'utm_source=x&gclid' the entry already built for the first piece is lost.
      expect(() => gpReferrerMap(percentDecode(referrer))).toThrow(/without "="/)
    },
  )

  it('refuses a malformed percent escape', () => {
    expect(() => percentDecode('a=%E0%A4%A')).toThrow(URIError)
  })
})

describe('the Facebook payload', () => {
  it('is the text after utm_content= of the last piece that starts with it', () => {
    expect(utmContent('utm_content=%7B%22a%22%3A1%7D&x=1&utm_content=%7B%22b%22%3A2%7D')).toBe(
      '{"b":2}',
    )
    // Without such a piece the result is an empty string, not undefined.
    expect(utmContent('utm_source=x')).toBe('')
  })

  it('maps every entry but ad_id to fb_ keys in order, values as text and cut', () => {
    const out = fbReferrerMap({
      ad_id: '6000',
      adgroup_id: 6001,
      campaign_name: 'c'.repeat(70),
      is_instant: false,
      nested: { a: 1 },
      none: null,
    })
    // Objects go through `JSON.stringify` and other non-strings through `String`, so null becomes
    // the text 'null' instead of being left out.
    expect(out).toEqual({
      fb_adgroup_id: '6001',
      fb_campaign_name: 'c'.repeat(63),
      fb_is_instant: 'false',
      fb_nested: '{"a":1}',
      fb_none: 'null',
    })
    expect(Object.keys(out)[0]).toBe('fb_adgroup_id')
  })

  it.each([
    [63, 63],
    [64, 64],
    [65, 63],
  ])('a value of %i characters is kept as %i', (length, kept) => {
    expect(mapValue('z'.repeat(length))).toHaveLength(kept)
  })
})
