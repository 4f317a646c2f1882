/*
 * Tests the Default and HD choice cards against a real `HdEnhanceController` on a fake platform.
 * `setUp` prepares the environment without rendering, so a test can change a fake or the
 * controller before `mount` starts the size lookup. From there the tests read the cards' text,
 * data attributes and styles, the controller's `useHd`, and the analytics events that were sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { runInAction } from 'mobx'
import { I18nextProvider } from 'react-i18next'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore, drawRequestFixture } from '../../../tests/harness'
import { AppContext } from '../../app'
import { TemplateModel } from '../../models'
import { DownloadState, HdEnhanceController } from '../../modules/hd_enhance'
import type { ImageFetchOptions } from '../../platform/image-cache'
import { HdSaveOptions } from './HdSaveOptions'

const URL1 = 'https://media.test/results/t1/1.jpg'
const request = drawRequestFixture()
const template = TemplateModel.fromJson({
  id: 'neon',
  title: 'Neon',
  afterUrl: 'https://m/neon.jpg',
})
// Set separately from the JSON fields; the tap report is expected to carry it as `classify`.
template.fromTab = 'Popular'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function setUp() {
  const env = appWithCore()
  await env.core.initStorage()
  // The fractions show the order of the arithmetic: 1024.7 is cut to 1024 and then doubled to
  // 2048, whereas doubling first would give 2049.
  env.fakes.imageEditor.defaultSize = { width: 1024.7, height: 1536.2 }
  const hd = env.app.registry.put(HdEnhanceController, new HdEnhanceController(env.app))
  hd.init()
  hd.changeImgUrl(URL1)
  const signals: Array<AbortSignal | undefined> = []
  // The original is bound because it is called detached from its object once the wrapper below
  // replaces it. The wrapper records each call's abort signal, or undefined when there is none,
  // and passes the call on unchanged.
  const getFile = env.fakes.imageCache.getFile.bind(env.fakes.imageCache)
  env.fakes.imageCache.getFile = (url: string, options?: ImageFetchOptions) => {
    signals.push(options?.signal)
    return getFile(url, options)
  }
  const mount = async () => {
    const utils = render(
      <AppContext.Provider value={env.app}>
        <I18nextProvider i18n={env.app.i18n}>
          <HdSaveOptions
            template={template}
            imageUrl={URL1}
            drawRequest={request}
            screenWidth={410}
          />
        </I18nextProvider>
      </AppContext.Provider>,
    )
    // Lets the size lookup settle, so a test sees the final text unless it holds the lookup back.
    await advance(0)
    return utils
  }
  const sent = () =>
    env.fakes.analytics.events.filter((e) => e.name.endsWith('_drawed_save_pop_hd_cl'))
  return { ...env, hd, mount, signals, sent }
}
type Env = Awaited<ReturnType<typeof setUp>>

const sizes = () => [
  screen.getByTestId('hd-options.default.size').textContent,
  screen.getByTestId('hd-options.hd.size').textContent,
]
/**
 * Both fields change in one MobX action, so observers never see the new state with the old
 * progress, and `act` applies the resulting render before the next expectation.
 */
const setState = (env: Env, state: DownloadState, progress = 0) =>
  act(() => runInAction(() => Object.assign(env.hd, { state, progress })))

describe('HdSaveOptions', () => {
  let env: Env
  beforeEach(async () => {
    env = await setUp()
  })

  it.each<[string, (env: Env) => void, string[]]>([
    ['the whole pixels, and twice them for HD', () => {}, ['1024*1536', '2048*3072']],
    [
      'a single blank while the size is unknown',
      (env) => (env.fakes.imageCache.gate = new Promise(() => {})),
      [' ', ' '],
    ],
    [
      'a single blank when the size cannot be read',
      (env) => env.fakes.imageEditor.failNext('decodeSize'),
      [' ', ' '],
    ],
  ])('shows %s', async (_, arrange, texts) => {
    // This has to come before mounting: the lookup starts with the mount, and a gate or failure
    // set later would miss it.
    arrange(env)
    await env.mount()
    expect(sizes()).toEqual(texts)
  })

  it('drops the size lookup when it goes', async () => {
    // A promise that never settles keeps the lookup in flight, so there is still something to
    // abort at the unmount.
    env.fakes.imageCache.gate = new Promise(() => {})
    const { unmount } = await env.mount()
    unmount()
    expect(env.signals).toHaveLength(1)
    expect(env.signals[0]?.aborted).toBe(true)
  })

  it('selects Default with a tap and shows the choice', async () => {
    // Starting from HD makes the tap on Default a real change of the choice.
    env.hd.setUseHd(true)
    await env.mount()
    const [byDefault, byHd] = [
      screen.getByTestId('hd-options.default'),
      screen.getByTestId('hd-options.hd'),
    ]
    expect([byDefault.dataset.selected, byHd.dataset.selected]).toEqual(['false', 'true'])
    fireEvent.click(byDefault)
    expect(env.hd.useHd).toBe(false)
    expect([byDefault.dataset.selected, byHd.dataset.selected]).toEqual(['true', 'false'])
    expect(byDefault.className).toContain('hd-option-selected')
    expect(byHd.className).not.toContain('hd-option-selected')
    expect(screen.getByText('Default')).toBeTruthy()
    expect(screen.getByText('HD-Upscale')).toBeTruthy()
  })

  // The second value is how many upscales the tap starts: one from idle or after an error, none
  // while a download runs or is done. The report and the selection are expected in all four
  // states.
  it.each([
    [DownloadState.Idel, 1],
    [DownloadState.DownloadErr, 1],
    [DownloadState.Downloading, 0],
    [DownloadState.Downloaded, 0],
  ])('a tap on HD while %s reports, selects HD and starts %d upscales', async (state, starts) => {
    await env.mount()
    setState(env, state)
    // The stub keeps a real upscale from running, which could change the state under test.
    const downloadHd = vi.spyOn(env.hd, 'downloadHd').mockResolvedValue()
    fireEvent.click(screen.getByTestId('hd-options.hd'))
    await advance(0)
    expect(env.hd.useHd).toBe(true)
    expect(screen.getByTestId('hd-options.hd').dataset.selected).toBe('true')
    // Comparing the whole call list checks both the number of calls and their arguments; zero
    // starts means an empty list.
    expect(downloadHd.mock.calls).toEqual(starts ? [[URL1, request]] : [])
    expect(env.sent()).toHaveLength(1)
    expect(env.sent()[0]!.params).toMatchObject({
      modelname: 'Neon',
      classify: 'Popular',
      modelid: 'neon',
    })
  })

  it('glows up to the progress and shimmers only while downloading', async () => {
    await env.mount()
    expect(screen.queryByTestId('hd-options.glow')).toBeNull()
    expect(screen.queryByTestId('hd-options.shimmer')).toBeNull()
    // cards are (410 - 50) / 2 = 180 wide; the 70 wide glow ends at half of that
    setState(env, DownloadState.Downloading, 0.5)
    expect(screen.getByTestId('hd-options.hd').style.width).toBe('180px')
    expect(screen.getByTestId('hd-options.glow').style.left).toBe('20px')
    expect(screen.getByTestId('hd-options.shimmer')).toBeTruthy()
    // Progress is full here and yet the glow must go, so its presence depends on the state and not
    // on the progress value.
    setState(env, DownloadState.Downloaded, 1)
    expect(screen.queryByTestId('hd-options.glow')).toBeNull()
    expect(screen.queryByTestId('hd-options.shimmer')).toBeNull()
  })
})
