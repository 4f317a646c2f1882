/*
 * Mounts a guide layer on a Navigator and follows guides through their life: shown, tapped,
 * closed, hidden under other pages, replaced and broken. Overlays get nav.guides, and the layer
 * draws from the same navigator. Callbacks write to one log, so a test sees both which actions ran
 * and in what order. Showing, tapping and navigating are wrapped in act, so React has drawn the
 * result before the next look-up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appWithCore } from '../../tests/harness'
import { AppContext } from '../app'
import { definePage, Navigator } from '../utils/navigator'
import { GuideController } from './GuideController'
import { GuideLayerView, GuideOverlay, type GuideView, type GuideViewProps } from './GuideOverlay'

let nav: Navigator
let log: string[]

beforeEach(() => {
  vi.useFakeTimers()
  log = []
  const { app } = appWithCore()
  // A fresh navigator per test, put on the app before the render so that the context and the layer
  // use the same one.
  nav = new Navigator(() => null)
  app.navigator = nav
  render(
    <StrictMode>
      <AppContext.Provider value={app}>
        <GuideLayerView navigator={nav} onViewError={() => log.push('view error')} />
      </AppContext.Provider>
    </StrictMode>,
  )
})

const view: GuideView = (g) => (
  <div data-testid="guide">
    <button data-testid="finish" onClick={g.finish} />
    <button data-testid="skip" onClick={g.skip} />
  </div>
)

/**
 * The default routeKey is read at the call, so the guide belongs to the page on top at that
 * moment; to attach one to a pushed page, call this after the push.
 */
function overlay({ withEnd = true, routeKey = nav.currentPageKey, name = '' } = {}) {
  const controller = new GuideController(
    () => log.push(`${name}finish`),
    withEnd ? () => log.push(`${name}end`) : undefined,
  )
  return new GuideOverlay(nav.guides, controller, routeKey)
}

const guide = () => screen.queryByTestId('guide')

describe('GuideOverlay', () => {
  it.each<[string, 'home' | 'redraw', string[], boolean, string[]]>([
    ['finish', 'home', ['finish'], true, ['finish', 'end']],
    ['skip', 'home', ['skip'], true, ['end']],
    ['a double finish', 'home', ['finish', 'finish'], true, ['finish', 'end']],
    ['finish then skip', 'home', ['finish', 'skip'], true, ['finish', 'end']],
    ['skip then finish', 'home', ['skip', 'finish'], true, ['end']],
    ['finish', 'redraw', ['finish'], true, ['finish', 'end']],
    ['skip then finish', 'redraw', ['skip', 'finish'], true, ['end']],
    ['finish without an end action', 'redraw', ['finish'], false, ['finish']],
    ['skip without an end action', 'redraw', ['skip', 'skip'], false, []],
  ])('%s of the %s guide (taps %j, an end action %s) runs %j', (_, kind, taps, withEnd, ran) => {
    const o = overlay({ withEnd })
    const showingWhileUp: boolean[] = []
    act(() => {
      if (kind === 'home') o.showHomeGuide([], view)
      else o.showRedrawGuide([], view)
    })
    // Read before the taps, which clear the flag.
    showingWhileUp.push(o.showing)
    expect(guide()).not.toBeNull()
    // the taps land on the view as it was when the first came
    const buttons = { finish: screen.getByTestId('finish'), skip: screen.getByTestId('skip') }
    act(() => {
      for (const tap of taps) fireEvent.click(buttons[tap as 'finish' | 'skip'])
    })
    // The first tap settles it: finish twice gives one finish and one end, and skip then finish
    // gives just end.
    expect(log).toEqual(ran)
    expect(guide()).toBeNull()
    expect(nav.guides.entries).toEqual([])
    // only the redraw guide marks itself showing
    expect(showingWhileUp).toEqual([kind === 'redraw'])
    expect(o.showing).toBe(false)
  })

  it('the page going takes its guide down without running its actions', () => {
    const o = overlay()
    act(() => o.showRedrawGuide([], view))
    act(() => o.close())
    expect(guide()).toBeNull()
    // showing and isUp are separate flags: a home guide is up without counting as showing. A
    // redraw guide sets both, so both have to be cleared.
    expect([o.showing, o.isUp, log]).toEqual([false, false, []])
  })

  it('the route going takes its guide down and clears showing', () => {
    // void drops what push returns; a promise handed back to act would make the act asynchronous.
    act(
      () =>
        void nav.push(
          definePage('ResultPage', () => null),
          {},
        ),
    )
    const o = overlay()
    act(() => o.showRedrawGuide([], view))
    expect(guide()).not.toBeNull()
    act(() => void nav.pop())
    expect(guide()).toBeNull()
    expect([o.showing, o.isUp, log]).toEqual([false, false, []])
  })

  it('is drawn only while its page is on top', () => {
    const o = overlay()
    act(() => o.showHomeGuide([], view))
    act(
      () =>
        void nav.push(
          definePage('DetailPage', () => null),
          {},
        ),
    )
    expect(guide()).toBeNull()
    // Covered is not closed: the guide is still up, and is drawn again once the pages above it are
    // gone.
    expect(o.isUp).toBe(true)
    act(() => void nav.openDialog('Dialog', () => null))
    expect(guide()).toBeNull()
    act(() => nav.popUntilHome())
    expect(guide()).not.toBeNull()
  })

  it('a newer guide on the same page replaces the older, whose taps and close then do nothing', () => {
    const older = overlay({ name: 'old ' })
    const newer = overlay({ name: 'new ' })
    act(() => older.showHomeGuide([], view))
    const oldSkip = screen.getByTestId('skip')
    act(() => newer.showHomeGuide([], view))
    expect(screen.getAllByTestId('guide')).toHaveLength(1)
    // Both guides sit on the same route key, so the older one's leftover button and close() must
    // not touch the newer entry. A stale tap that still ran its action would show up in the log as
    // "old end".
    act(() => fireEvent.click(oldSkip))
    act(() => older.close())
    expect(screen.getAllByTestId('guide')).toHaveLength(1)
    expect(older.isUp).toBe(false)
    act(() => fireEvent.click(screen.getByTestId('skip')))
    expect(log).toEqual(['new end'])
  })

  it('shown again, the earlier view’s taps do nothing', () => {
    const o = overlay()
    const given: GuideViewProps[] = []
    const recording: GuideView = (g) => {
      given.push(g)
      return view(g)
    }
    act(() => o.showRedrawGuide([], recording))
    // Strict mode may render a view twice, so the props are taken from the last call.
    const earlier = given.at(-1)!
    act(() => o.showRedrawGuide([], recording))
    // The same overlay is up again, so what makes this finish stale is the showing it was given
    // for, not the overlay.
    act(() => earlier.finish())
    expect(log).toEqual([])
    expect([o.showing, o.isUp]).toEqual([true, true])
    act(() => fireEvent.click(screen.getByTestId('skip')))
    expect(log).toEqual(['end'])
    expect(o.showing).toBe(false)
  })

  it('a guide view that fails goes as if never shown, and its page can leave', () => {
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const o = overlay()
    act(() =>
      o.showRedrawGuide([], () => {
        throw new Error('broken')
      }),
    )
    // The entry itself has to go, not just its picture; otherwise the overlay would still count as
    // up with nothing on screen to tap.
    expect([o.showing, o.isUp, nav.guides.entries.length]).toEqual([false, false, 0])
    expect(log).toContain('view error')
  })
})
