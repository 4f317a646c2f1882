/*
 * Renders the dialog inside the app context and a translation provider, then reduces each example
 * tile in the DOM to four plain strings. One deep comparison checks them all, so a missing, extra
 * or reordered tile fails along with a wrong size. Both values of the camera flag go through the
 * same helper, and the two cases differ only in their picture names.
 */
import { render, screen } from '@testing-library/react'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import { appWithCore } from '../../../tests/harness'
import { AppContext } from '../../app'
import { UploadSuggestionDialog } from './UploadSuggestionDialog'

function show(isCamera: boolean) {
  const { app } = appWithCore()
  render(
    <AppContext.Provider value={app}>
      <I18nextProvider i18n={app.i18n}>
        <UploadSuggestionDialog isCamera={isCamera} onGotIt={() => {}} />
      </I18nextProvider>
    </AppContext.Provider>,
  )
  // each example: its tile's width, its ring's and its picture's size
  return [...screen.getByTestId('upload-suggestion').querySelectorAll<HTMLElement>('.tile')].map(
    (tile) => {
      // A tile without a picture throws at the first read of `img`, which fails the case.
      const img = tile.querySelector('img')!
      return {
        picture: img.getAttribute('src')!.split('/').pop(),
        tile: tile.style.width,
        ring: (tile.firstElementChild as HTMLElement).style.padding,
        size: `${img.getAttribute('width')} x ${img.getAttribute('height')}`,
      }
    },
  )
}

describe('UploadSuggestionDialog', () => {
  it.each([
    [false, ['suggest_cover.png', 'suggest_1.png', 'suggest_2.png', 'suggest_3.png']],
    [true, ['camera_cover.png', 'camera_1.png', 'camera_2.png', 'camera_3.png']],
  ])('camera %s: every picture fills its unselected tile, 124 and 3 × 82', (isCamera, pictures) => {
    expect(show(isCamera)).toEqual([
      { picture: pictures[0], tile: '124px', ring: '0px', size: '124 x 124' },
      ...pictures
        .slice(1)
        .map((picture) => ({ picture, tile: '82px', ring: '0px', size: '82 x 82' })),
    ])
  })
})
