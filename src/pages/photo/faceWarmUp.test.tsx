/*
 * Launches the app on a fake platform with a frozen clock and checks when the face detector is
 * prepared: not during launch, but once the photo edit page is pushed, and before the first
 * detection call. Time moves by `advance`, so the warm-up and call counts are read at exact
 * moments. `running` hands the launched app to the cleanup hook, which unmounts it even when an
 * expectation fails midway.
 */
import { act, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  advance,
  fakePlatform,
  pastFirstUse,
  startApp,
  type Launched,
} from '../../../tests/harness'
import { TemplateModel } from '../../models'
import { PhotoEditRoute } from './PhotoEditPage'

let running: Launched | undefined
beforeEach(() => {
  vi.useFakeTimers({ now: 1_750_000_000_000 })
  vi.stubGlobal('innerWidth', 360)
  vi.stubGlobal('innerHeight', 800)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})
afterEach(() => {
  running?.unmount()
  running = undefined
  vi.unstubAllGlobals()
})

describe('the face detector’s warm-up', () => {
  it('starts when the edit page opens, not at launch, ahead of the first check', async () => {
    const fakes = pastFirstUse(fakePlatform())
    fakes.remoteConfig.set('Ads_Cold_Open', 0)
    // The route below receives just this path, so the photo has to be stored under the same name
    // first.
    await fakes.fileStore.write('photos/pick_1.jpg', fakes.imageEditor.photo(300, 400))
    running = await startApp(fakes)
    await advance(5000)
    expect(screen.queryByTestId('home.page')).not.toBeNull()
    expect(fakes.faceDetection.warmUps).toBe(0)

    act(() => {
      void running!.app.navigator.push(PhotoEditRoute, {
        photoPath: 'photos/pick_1.jpg',
        template: TemplateModel.fromJson({ id: 'ink', title: 'Ink', afterUrl: 'https://m/a.jpg' }),
        isDemo: false,
        isRedraw: false,
      })
    })
    // Advancing by zero lets the work started by the push run while the one-second check is still
    // not due.
    await advance(0)
    expect(fakes.faceDetection.warmUps).toBeGreaterThan(0)
    expect(fakes.faceDetection.calls).toHaveLength(0)
    // the first check, a second after the opening, finds the detector warmed
    await advance(1000)
    expect(fakes.faceDetection.calls).toHaveLength(1)
  })
})
