/*
 * Feeds hand-written maps to the two readers of native ad data and compares the whole record that
 * comes back. The cases fix one contract: input of unknown shape does not throw, and a value of
 * the wrong type becomes an empty one instead of being converted. Records are compared whole, so a
 * field that goes missing or turns up unexpectedly fails the case too.
 */
import { describe, expect, it } from 'vitest'
import { readNativeAd, readNativeAdError } from './nativeAdRecord'

/**
 * What a content record holds when no field could be read: the three required flags. Titles, texts
 * and numbers are left out, and toEqual treats an undefined key like an absent one.
 */
const EMPTY_CONTENT = {
  isIconImageAvailable: false,
  isOptionsViewAvailable: false,
  isMediaViewAvailable: false,
}

describe('readNativeAd', () => {
  it('reads a whole map', () => {
    // isOptionsViewAvailable goes in as 1 and comes out as true; the other values pass through
    // unchanged.
    expect(
      readNativeAd({
        adUnitId: 'u1',
        networkName: 'Pangle',
        revenue: 0.012,
        creativeId: 'c9',
        dspName: 'dsp',
        placement: 'home',
        waterfall: { name: 'w' },
        nativeAd: {
          title: 'T',
          advertiser: 'A',
          body: 'B',
          callToAction: 'Install',
          starRating: 4.5,
          mediaContentAspectRatio: 1.5,
          isIconImageAvailable: true,
          isOptionsViewAvailable: 1,
          isMediaViewAvailable: false,
        },
      }),
    ).toEqual({
      adUnitId: 'u1',
      networkName: 'Pangle',
      revenue: 0.012,
      creativeId: 'c9',
      dspName: 'dsp',
      placement: 'home',
      waterfall: { name: 'w' },
      nativeAd: {
        title: 'T',
        advertiser: 'A',
        body: 'B',
        callToAction: 'Install',
        starRating: 4.5,
        mediaContentAspectRatio: 1.5,
        isIconImageAvailable: true,
        isOptionsViewAvailable: true,
        isMediaViewAvailable: false,
      },
    })
  })

  // A list is also of type 'object', so [1, 2] reads as {} just because the map check rules arrays
  // out. The revenue '0.5' becomes 0, as text is not parsed.
  it.each<[string, unknown]>([
    ['not a map', 'oops'],
    ['an empty map', {}],
    ['texts of another type', { adUnitId: 7, networkName: null, placement: ['x'] }],
    ['a revenue that is not a number', { revenue: '0.5' }],
    ['an infinite revenue', { revenue: Infinity }],
    ['a waterfall that is a list', { waterfall: [1, 2] }],
  ])('reads %s with empty fields', (_label, map) => {
    expect(readNativeAd(map)).toEqual({
      adUnitId: '',
      networkName: '',
      revenue: 0,
      creativeId: '',
      dspName: '',
      placement: '',
      waterfall: {},
      nativeAd: EMPTY_CONTENT,
    })
  })

  // The third column lists what differs from EMPTY_CONTENT. An empty title and a rating of 0 are
  // kept because the reader tests for undefined, not for a falsy value; the flag values 'true' and
  // 2 both read as false.
  it.each<[string, Record<string, unknown>, object]>([
    ['no native part', {}, {}],
    ['texts of another type', { title: 3, body: null, callToAction: {} }, {}],
    ['numbers that are not finite', { starRating: NaN, mediaContentAspectRatio: Infinity }, {}],
    ['numbers given as text', { starRating: '4', mediaContentAspectRatio: '1.7' }, {}],
    ['flags given as other values', { isIconImageAvailable: 'true', isMediaViewAvailable: 2 }, {}],
    ['an empty title', { title: '' }, { title: '' }],
    ['a rating of 0', { starRating: 0 }, { starRating: 0 }],
    [
      'flags given as the integer 1',
      { isIconImageAvailable: 1, isOptionsViewAvailable: 1, isMediaViewAvailable: 1 },
      { isIconImageAvailable: true, isOptionsViewAvailable: true, isMediaViewAvailable: true },
    ],
  ])('reads a native part with %s', (_label, nativeAd, expected) => {
    // The row's fields are spread last, so they win over the false flags.
    expect(readNativeAd({ nativeAd }).nativeAd).toEqual({ ...EMPTY_CONTENT, ...expected })
  })
})

describe('readNativeAdError', () => {
  // A code of 2.5 becomes 0 and is not rounded to 2, while -5001 is an integer and stays.
  it.each<[string, unknown, object]>([
    [
      'a whole map',
      { errorCode: 204, errorMessage: 'No Fill', waterfall: { a: 1 } },
      { errorCode: 204, errorMessage: 'No Fill', waterfall: { a: 1 } },
    ],
    [
      'a negative code',
      { errorCode: -5001 },
      { errorCode: -5001, errorMessage: '', waterfall: {} },
    ],
    [
      'a code that is not an integer',
      { errorCode: 2.5, errorMessage: 7 },
      { errorCode: 0, errorMessage: '', waterfall: {} },
    ],
    ['not a map', null, { errorCode: 0, errorMessage: '', waterfall: {} }],
  ])('reads %s', (_label, map, expected) => {
    expect(readNativeAdError(map)).toEqual(expected)
  })
})
