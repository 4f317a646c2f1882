/*
 * Tests the sheet body, the release rule and the blurred dialog variant through a real navigator
 * and its view, so closing is seen as the route leaving the top of the stack. Before each test the
 * app is built on a fake platform and rendered with an empty home route. A test opens its content
 * under the route name TestSheet, acts on it with pointer events, the system back or a click, and
 * asks sheetOpen() for the outcome. Closing by swipe goes through a timer, so those tests advance
 * the fake clock first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppContext, type App } from '../app'
import { buildApp } from '../compose'
import { Navigator } from '../utils/navigator'
import { advance, fakePlatform, testSettings } from '../../tests/harness'
import { BLURRED_SHEET_DIALOG, BlurredSheet } from './BlurredSheet'
import { NavigatorView } from './NavigatorView'
import { SheetFrame } from './SheetFrame'
import { releaseCloses } from './sheetSwipe'

let app: App
beforeEach(() => {
  vi.useFakeTimers()
  // an empty home route: these tests are about the routes above it
  app = { ...buildApp(testSettings(), fakePlatform()), navigator: new Navigator(() => null) }
  render(
    <AppContext.Provider value={app}>
      <NavigatorView navigator={app.navigator} onViewError={(e) => console.error(e)} />
    </AppContext.Provider>,
  )
})

/**
 * Both ways use the route name TestSheet, so sheetOpen() works for either. The results of the
 * navigator calls are dropped on purpose, and act() makes the route render before the test looks
 * for its elements.
 */
function open(content: ReactNode, as: 'sheet' | 'blurred' = 'sheet') {
  act(() => {
    if (as === 'sheet') void app.navigator.openSheet('TestSheet', () => content)
    else void app.navigator.openDialog('TestSheet', () => content, BLURRED_SHEET_DIALOG)
  })
}

const sheetOpen = () => app.navigator.top.name === 'TestSheet'

/**
 * Presses at y = 100 and moves in two steps, for 300 px to 250 and then 400. The release is
 * returned instead of fired, so a test can look at the sheet with the finger still down or cancel
 * the gesture first.
 */
function drag(el: HTMLElement, dy: number) {
  const at = { pointerId: 1, isPrimary: true, clientX: 10 }
  fireEvent.pointerDown(el, { ...at, clientY: 100 })
  fireEvent.pointerMove(el, { ...at, clientY: 100 + dy / 2 })
  fireEvent.pointerMove(el, { ...at, clientY: 100 + dy })
  return () => fireEvent.pointerUp(el, { ...at, clientY: 100 + dy })
}

describe('SheetFrame', () => {
  it.each([
    // dismissible, drag (px), closed after release
    [true, 300, true],
    [true, 3, false], // a tap on the content, not a drag
    [true, -200, false],
    [false, 300, false],
  ])('dismissible %s, a %i px drag: closed %s', async (dismissible, dy, closes) => {
    // Each entry notes whether the route was still open when onDismissed ran. This proves both
    // that it ran once and that it came before the route was closed.
    const order: string[] = []
    open(
      <SheetFrame
        dismissible={dismissible}
        onDismissed={() => order.push(sheetOpen() ? 'dismissed while open' : 'dismissed late')}
      >
        <p>content</p>
      </SheetFrame>,
    )
    const release = drag(screen.getByTestId('sheet-frame'), dy)
    release()
    // The release merely starts the closing phase. The route goes when the frame's timer fires, so
    // the clock has to move past it.
    await advance(10)
    expect(sheetOpen()).toBe(!closes)
    expect(order).toEqual(closes ? ['dismissed while open'] : [])
  })

  it.each([
    [true, 'translateY(120px)'],
    [false, ''],
  ])('dismissible %s: the body follows the finger: "%s"', (dismissible, transform) => {
    open(<SheetFrame dismissible={dismissible}>content</SheetFrame>)
    const frame = screen.getByTestId('sheet-frame')
    // The finger stays down here, so the transform is the live offset: 220 - 100 = 120 px. A frame
    // that is not dismissible ignores the press and gets no transform.
    drag(frame, 120)
    expect(frame.style.transform).toBe(transform)
  })

  it('a drag released early springs back and stays open', async () => {
    open(<SheetFrame>content</SheetFrame>)
    const frame = screen.getByTestId('sheet-frame')
    const release = drag(frame, 120)
    // A cancelled pointer springs back whatever the distance. It also clears the drag, so the
    // release that follows finds nothing to end.
    fireEvent.pointerCancel(frame, { pointerId: 1, isPrimary: true, clientY: 220 })
    release()
    await advance(100)
    expect(sheetOpen()).toBe(true)
    expect(frame.style.transform).toBe('')
  })

  it.each([
    [true, false],
    [false, true],
  ])('dismissible %s: the system back leaves it open: %s', async (dismissible, stays) => {
    open(<SheetFrame dismissible={dismissible}>content</SheetFrame>)
    // With dismissible false the frame registers a back handler that answers false, and that keeps
    // the route in place.
    await act(() => app.navigator.handleBack())
    expect(sheetOpen()).toBe(stays)
  })

  it.each([
    ['title and description', { title: 'T', description: 'D' }, ['T', 'D'], true],
    ['description only', { description: 'D' }, ['D'], false],
    ['title only', { title: 'T' }, ['T'], false],
    ['neither', {}, [], false],
  ])('%s: the 8 px gap only between both', (_, texts, shown, gap) => {
    open(<SheetFrame {...texts}>content</SheetFrame>)
    const frame = screen.getByTestId('sheet-frame')
    // Class names of the direct children in order: the handle has to come first and the content
    // last, whatever texts lie between them.
    const parts = [...frame.children].map((el) => el.className)
    expect(parts[0]).toBe('sheet-frame-handle')
    expect(parts.at(-1)).toBe('sheet-frame-content')
    for (const text of shown) expect(frame.textContent).toContain(text)
    expect(screen.queryByTestId('sheet-frame.gap') !== null).toBe(gap)
  })

  it('paints the given background, 0xFF161515 by default', () => {
    open(
      <>
        <SheetFrame testId="a">x</SheetFrame>
        <SheetFrame testId="b" background={0x80ff0000}>
          y
        </SheetFrame>
      </>,
    )
    // 0xFF161515 splits into alpha FF and 16, 15, 15, which is 22, 21, 21 in decimal. In
    // 0x80ff0000 the alpha is 128 / 255, rounded to 0.502.
    expect(screen.getByTestId('a').style.background).toBe('rgb(22, 21, 21)')
    expect(screen.getByTestId('b').style.background).toBe('rgba(255, 0, 0, 0.502)')
  })
})

describe('releaseCloses', () => {
  // Columns are offset, sheet height, velocity and result. 160 of 400 px is exactly 40 % and
  // closes, 159 does not. At 800 px/s 50 px is enough, but with no offset even 2000 px/s leaves
  // the sheet open.
  it.each([
    [50, 400, 0, false],
    [159, 400, 0, false],
    [160, 400, 0, true],
    [50, 400, 800, true],
    [0, 400, 2000, false],
  ])('%i px of %i at %i px/s: %s', (offset, height, velocity, closes) => {
    expect(releaseCloses(offset, height, velocity)).toBe(closes)
  })
})

describe('BlurredSheet', () => {
  it.each([
    [true, false],
    [false, true],
  ])('allowBack %s: the system back leaves it open: %s', async (allowBack, stays) => {
    open(
      <BlurredSheet allowBack={allowBack}>
        <div>card</div>
      </BlurredSheet>,
      'blurred',
    )
    await act(() => app.navigator.handleBack())
    expect(sheetOpen()).toBe(stays)
  })

  it('draws over a clear barrier that still closes the dialog on a tap', () => {
    open(
      <BlurredSheet allowBack>
        <div>card</div>
      </BlurredSheet>,
      'blurred',
    )
    const barrier = screen.getByTestId('dialog.barrier')
    // The barrier has no colour of its own here, yet it must stay in the page to catch the tap.
    expect(barrier.style.background).toBe('transparent')
    fireEvent.click(barrier)
    expect(sheetOpen()).toBe(false)
  })

  it('a dismissible SheetFrame inside closes its dialog on a swipe', async () => {
    open(
      <BlurredSheet allowBack>
        <SheetFrame title="T">content</SheetFrame>
      </BlurredSheet>,
      'blurred',
    )
    // The second pair of parentheses releases the pointer at once. The frame closes the route it
    // is rendered in, which here is the dialog's.
    drag(screen.getByTestId('sheet-frame'), 300)()
    await advance(10)
    expect(sheetOpen()).toBe(false)
  })
})
