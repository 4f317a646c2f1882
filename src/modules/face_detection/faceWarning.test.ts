/*
 * Checks which banner, if any, follows from a list of faces, with the expected texts and colours
 * written out again so that a change to either one shows up here.
 */
import { describe, expect, it } from 'vitest'
import { Face } from './Face'
import { faceWarning } from './faceWarning'

/** A kept face `width` px wide in a 1000 px image. */
const face = (width: number) => new Face(0, 0, width, width, 1000, 1, 1, 1, 1)

const NO_FACE = {
  text: 'No face information detected, Suggest to change a photo.',
  color: 0xff98015b,
}
const TOO_MANY = {
  text: 'Preferable to have 1~2 people, Suggest to change a photo.',
  color: 0xffd39628,
}
const TOO_SMALL = {
  text: 'The person is too small or far away, Suggest to change a photo.',
  color: 0xffd39628,
}

describe('faceWarning with Min_Face_Size 0.05', () => {
  // The small-face limit is 0.05 + 0.05 = 0.10 and a face exactly on it counts as large. The count
  // is judged before the size, and one large face of two is enough for no warning.
  it.each<[string, Face[], boolean, object | undefined]>([
    ['before any check', [], false, undefined],
    ['no face', [], true, NO_FACE],
    ['three faces, whatever their size', [face(300), face(300), face(300)], true, TOO_MANY],
    ['one face of 0.08 (small: under 0.10)', [face(80)], true, TOO_SMALL],
    ['one face of 0.10', [face(100)], true, undefined],
    ['two faces, one small and one not', [face(80), face(200)], true, undefined],
    ['two small faces', [face(60), face(90)], true, TOO_SMALL],
  ])('%s', (_, faces, checked, warning) => {
    expect(faceWarning(faces, checked, 0.05)).toEqual(warning)
  })
})
