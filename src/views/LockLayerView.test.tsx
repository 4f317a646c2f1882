/*
 * Mounts the whole app root around a fresh navigator and checks that a lock holds the app: it
 * outlasts navigation, takes back presses and taps, and goes only when closed by its id or when
 * its view unmounts. Showing a lock needs the mounted view first, and it counts as shown only
 * after React has committed its content, so the tests advance the fake clock by 0 ms between a
 * change and the check. The stacking test skips the app and reads z-indexes from the stylesheets.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { advance, appWithCore } from '../../tests/harness'
import { applyStyles } from '../../tests/styles'
import { AppRoot, type GuardedZone } from '../modules/app_launch_service'
import { definePage, Navigator } from '../utils/navigator'

const zone: GuardedZone = { onViewError: () => {}, report: () => {}, dispose: () => {} }
const Other = definePage('Other', () => <div data-testid="other" />)

let env: ReturnType<typeof appWithCore>
let nav: Navigator

/**
 * StrictMode runs effects, cleans them up and runs them again on mount in development, so the lock
 * view's attach has to survive being undone and repeated.
 */
function mount() {
  return render(
    <StrictMode>
      <AppRoot app={env.app} zone={zone} />
    </StrictMode>,
  )
}

/** Puts the lock up over a page with a back handler; answers its id. */
async function lock() {
  const id = nav.lock.show(() => <div data-testid="lock.content" />)
  // Lets React commit the content and run the effect that marks it drawn; until then `isShown`
  // answers false.
  await advance(0)
  return id
}

beforeEach(() => {
  vi.useFakeTimers()
  env = appWithCore()
  // Replaced before anything is mounted, so the app root draws this navigator, and no route or
  // lock carries over from another test.
  nav = env.app.navigator = new Navigator(() => <div data-testid="home" />)
})

describe('the lock layer', () => {
  it.each<[string, (nav: Navigator) => void]>([
    ['a pushed page', (n) => void n.push(Other, {})],
    ['a replace', (n) => void n.replace(Other, {})],
    ['a replaceRoute', (n) => void n.replaceRoute(n.top.key, Other, {})],
    ['popUntilHome', (n) => n.popUntilHome()],
    ['restartHome', (n) => n.restartHome()],
    ['a dialog', (n) => void n.openDialog('D', () => <div data-testid="dialog" />)],
    ['a sheet', (n) => void n.openSheet('S', () => <div data-testid="sheet" />)],
  ])('stays up and drawn over %s', async (_, act) => {
    mount()
    // Gives the actions a route above home to replace or pop; on a bare home, popUntilHome would
    // have nothing to remove.
    void nav.push(
      definePage('Page', () => <div data-testid="page" />),
      {},
    )
    await advance(0)
    const id = await lock()
    act(nav)
    await advance(0)
    expect(nav.lock.isShown(id)).toBe(true)
    expect(screen.getByTestId('lock.content')).toBeTruthy()
    // drawn after the route stack, so it is painted over it at an equal z-index too
    const root = document.querySelector('.app-root')!
    const children = [...root.children]
    expect(children.indexOf(screen.getByTestId('lock.layer'))).toBeGreaterThan(
      children.indexOf(root.querySelector('.nav-stack')!),
    )
  })

  it('swallows the back: nothing pops and the page is not asked, until the lock closes', async () => {
    mount()
    void nav.push(Other, {})
    await advance(0)
    const asked = vi.fn(() => true)
    nav.addBackHandler(nav.top.key, asked)
    const id = await lock()
    // The answer alone tells little, as the press after the lock closes is 'handled' too; the
    // depth and the unasked handler show that the lock took this one.
    expect(await env.fakes.back.press()).toBe('handled')
    expect(await env.fakes.back.press()).toBe('handled')
    expect(nav.depth).toBe(2)
    expect(asked).not.toHaveBeenCalled()
    nav.lock.close(id)
    await advance(0)
    expect(await env.fakes.back.press()).toBe('handled')
    expect(nav.depth).toBe(1)
  })

  it('swallows taps: nothing outside the lock hears them', async () => {
    mount()
    await lock()
    const heard = vi.fn()
    // React's stopPropagation also stops the native event at the root container, which lies below
    // the document, so a listener here shows whether a tap escaped.
    document.addEventListener('pointerdown', heard)
    document.addEventListener('click', heard)
    try {
      fireEvent.pointerDown(screen.getByTestId('lock.content'))
      fireEvent.click(screen.getByTestId('lock.content'))
      expect(heard).not.toHaveBeenCalled()
      // The counter-check: the listeners do work. fireEvent dispatches straight to the element, so
      // the lock lying over it makes no difference, and the single call is this click.
      fireEvent.click(screen.getByTestId('home'))
      expect(heard).toHaveBeenCalledOnce()
    } finally {
      document.removeEventListener('pointerdown', heard)
      document.removeEventListener('click', heard)
    }
  })

  it('is above the guide layer and below the loading overlay and toasts', async () => {
    const remove = await applyStyles(
      import.meta.url,
      '../theme.css',
      './guide.css',
      './lockLayer.css',
    )
    try {
      // The element must be in the document while its computed style is read; it is taken out
      // again before the next class is tried.
      const probe = (className: string) => {
        const el = document.createElement('div')
        el.className = className
        document.body.append(el)
        const z = Number(getComputedStyle(el).zIndex)
        el.remove()
        return z
      }
      const lockZ = probe('lock-layer')
      expect(lockZ).toBeGreaterThan(probe('guide-layer'))
      expect(lockZ).toBeGreaterThan(probe('notice-layer'))
      expect(lockZ).toBeLessThan(probe('overlay'))
      expect(lockZ).toBeLessThan(probe('snackbar'))
    } finally {
      remove()
    }
  })

  it('closes by its own id only', async () => {
    mount()
    const id = await lock()
    // An id that no shown lock has: close answers false and the content stays drawn.
    expect(nav.lock.close(id + 1)).toBe(false)
    await advance(0)
    expect(screen.getByTestId('lock.content')).toBeTruthy()
    expect(nav.lock.close(id)).toBe(true)
    await advance(0)
    expect(screen.queryByTestId('lock.layer')).toBeNull()
    expect(nav.lock.isShown(id)).toBe(false)
  })

  it('cannot show while its view is not mounted', async () => {
    // A navigator without its mounted lock view refuses, because a lock nobody draws could not
    // cover the app.
    expect(() => nav.lock.show(() => null)).toThrow(/not mounted/)
    const view = mount()
    await advance(0)
    const id = nav.lock.show(() => <div data-testid="lock.content" />)
    // up, but not drawn until React has committed it
    expect(nav.lock.isShown(id)).toBe(false)
    await advance(0)
    expect(nav.lock.isShown(id)).toBe(true)
    // Unmounting detaches the view, so the lock stops counting as shown although nobody closed its
    // id, and a new show throws again.
    view.unmount()
    expect(nav.lock.isShown(id)).toBe(false)
    expect(() => nav.lock.show(() => null)).toThrow(/not mounted/)
  })
})
