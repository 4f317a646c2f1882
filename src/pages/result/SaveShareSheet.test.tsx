/*
 * Clicks through the save sheet in a mounted app whose platform parts are fakes, and checks what
 * ends up in the gallery, on the overlay and on the navigator's stack. `open` prepares storage,
 * the big photo and the HD controller before it opens the dialog, because the sheet looks these up
 * once it is shown. Timers are faked, so a click is followed by `advance`, which lets the promises
 * behind it finish before the checks run.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advance,
  appWithCore,
  drawRequestFixture,
  mountRoutes,
  NoObserver,
} from '../../../tests/harness'
import { TemplateModel } from '../../models'
import { DownloadState, HdEnhanceController } from '../../modules/hd_enhance'
import { SD } from '../../utils/storeKeys'
import { openSaveShareSheet } from './SaveShareSheet'

const IMAGE = 'https://r/1.jpg'
const HD_NODE = 'task_for_listener/hd1'

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('ResizeObserver', NoObserver)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:img')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function open({ targetScaleSize = 512 } = {}) {
  const env = appWithCore()
  await env.core.initStorage()
  const request = drawRequestFixture()
  // The inset preview reads this path from the file store, so the blob has to be there before the
  // switch is turned on.
  await env.fakes.fileStore.write(request.bigPhotoPath, new Blob([new Uint8Array([0xff, 0xd8])]))
  env.fakes.imageEditor.defaultSize = { width: 1024, height: 1024 }
  // The dialog fetches the controller from the registry while rendering, so registration comes
  // before opening.
  const hd = env.app.registry.put(HdEnhanceController, new HdEnhanceController(env.app))
  hd.init()
  hd.changeImgUrl(IMAGE)
  const template = TemplateModel.fromJson({
    id: 'neon',
    title: 'Neon',
    afterUrl: 'https://m/n.jpg',
    targetScaleSize,
  })
  const onSaved = vi.fn()
  mountRoutes(env.app)
  act(() => {
    void openSaveShareSheet(env.app, { drawRequest: request, imageUrl: IMAGE, template, onSaved })
  })
  await advance(0)
  const routes = () => env.app.navigator.entries.map((e) => e.name)
  const back = () =>
    act(async () => {
      await env.app.navigator.handleBack()
    })
  return { ...env, hd, onSaved, routes, back }
}

describe('SaveShareSheet', () => {
  it('Save stores the picture, reports it and asks for a rating once', async () => {
    const env = await open()
    fireEvent.click(screen.getByTestId('save-sheet.target.save'))
    await advance(0)
    expect(env.fakes.gallerySaver.saved).toHaveLength(1)
    expect(screen.getByTestId('overlay.success').textContent).toContain('Saved')
    expect(env.onSaved).toHaveBeenCalledTimes(1)
    expect(env.routes()).toEqual(['/', 'SaveShareSheet', 'RatingDialog'])
    expect(env.core.box.read(SD.userScoreHasShown)).toBe(true)
    fireEvent.click(screen.getByTestId('rating.star.2'))
    await advance(50)
    expect(env.routes()).toEqual(['/', 'SaveShareSheet'])
    // The flag is now true in storage, so `askRatingOnce` returns early and the second Save adds a
    // picture without a new dialog.
    fireEvent.click(screen.getByTestId('save-sheet.target.save'))
    await advance(0)
    expect(env.fakes.gallerySaver.saved).toHaveLength(2)
    expect(env.routes()).toEqual(['/', 'SaveShareSheet'])
  })

  it('while the HD picture downloads the row is covered and neither back nor a tap closes the sheet', async () => {
    const env = await open()
    env.fakes.callables.reply('image_enhance', { code: 200, data: { task_id: 'hd1' } })
    fireEvent.click(screen.getByTestId('hd-options.hd'))
    await advance(0)
    expect(env.hd.state).toBe(DownloadState.Downloading)
    expect(screen.getByTestId('save-sheet.targets-cover')).toBeTruthy()
    expect(screen.getByTestId('save-sheet.scan')).toBeTruthy()
    // `fireEvent` reaches the button directly, past the cover lying over it, so this shows that
    // the controller refuses too: HD is chosen and not yet downloaded, which makes `canAct` false.
    fireEvent.click(screen.getByTestId('save-sheet.target.save'))
    await advance(0)
    expect(env.fakes.gallerySaver.saved).toHaveLength(0)
    await env.back()
    expect(env.routes()).toEqual(['/', 'SaveShareSheet'])

    // `HD_NODE` ends in the task id from the reply above; writing the finished task there moves
    // the controller to Downloaded.
    act(() => env.fakes.taskNodes.set(HD_NODE, { process: 100, image_url_1: 'https://r/1_hd.jpg' }))
    await advance(0)
    expect(env.hd.state).toBe(DownloadState.Downloaded)
    expect(screen.queryByTestId('save-sheet.targets-cover')).toBeNull()
    // the chosen HD version now shows against the normal one
    expect(screen.getByTestId('save-sheet.compare.divider')).toBeTruthy()
    fireEvent.click(screen.getByTestId('save-sheet.target.save'))
    await advance(0)
    expect(env.fakes.imageCache.requests).toContain('https://r/1_hd.jpg')
    expect(env.fakes.gallerySaver.saved).toHaveLength(1)
    // The first Save put the rating dialog on top; it has to go before back can reach the sheet.
    fireEvent.click(screen.getByTestId('rating.star.1'))
    await advance(50)
    await env.back()
    expect(env.routes()).toEqual(['/'])
  })

  it('the switch shows the inset on the preview; a template without HD has no HD options', async () => {
    // 0 is the value for which the sheet leaves out `HdSaveOptions`.
    await open({ targetScaleSize: 0 })
    expect(screen.queryByTestId('save-sheet.inset')).toBeNull()
    fireEvent.click(screen.getByTestId('save-sheet.original'))
    await advance(0)
    expect(screen.getByTestId('save-sheet.inset')).toBeTruthy()
    expect(screen.queryByTestId('hd-options.hd')).toBeNull()
  })
})
