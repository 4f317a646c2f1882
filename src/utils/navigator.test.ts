/*
 * Drives `Navigator` without mounting any view: pages and dialogs go on the stack, and the tests
 * read the route names and the promises that each push or open returned. Those promises settle
 * when a route is removed, with the pop result or undefined, so awaiting one also proves that its
 * route has gone. The back press cases add handlers that may refuse, and one case checks that
 * stack changes run inside MobX actions.
 */
import { autorun } from 'mobx'
import { describe, expect, it, vi } from 'vitest'
import { definePage, HOME_ROUTE, Navigator } from './navigator'

/**
 * The components draw nothing because only the names matter here: `push` compares them to spot a
 * page already on top.
 */
const Detail = definePage('TemplateDetailPage', (_: { id: string }) => null)
const Edit = definePage('PhotoEditPage', (_: { path: string }) => null)
const Drawing = definePage('DrawingPage', (_: object) => null)

const names = (n: Navigator) => n.entries.map((e) => e.name)

describe('Navigator', () => {
  it.each([
    ['push', (nav: Navigator) => void nav.push(Drawing, {})],
    ['replace', (nav: Navigator) => void nav.replace(Drawing, {})],
    ['replaceRoute', (nav: Navigator, key: string) => void nav.replaceRoute(key, Drawing, {})],
    ['close', (nav: Navigator, key: string) => void nav.close(key)],
  ])('%s changes the observed stack inside an action (MobX stays quiet)', (_, change) => {
    const nav = new Navigator(() => null)
    void nav.push(Detail, { id: 'a' })
    const key = nav.top.key
    // MobX by default warns about changes outside actions only for state that is being observed,
    // so without this reaction the check would pass for any code.
    const stop = autorun(() => void nav.entries.length)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    change(nav, key)
    stop()
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('names routes after the page type and ignores a push of the page on top', async () => {
    const nav = new Navigator(() => null)
    void nav.push(Detail, { id: 'a' })
    // The ignored push resolves at once, so this await ends although the first detail page stays
    // open. The new props are dropped with it.
    const again = await nav.push(Detail, { id: 'b' })
    expect(again).toBeUndefined()
    expect(names(nav)).toEqual([HOME_ROUTE, 'TemplateDetailPage'])
  })

  it('replaces the top page and resolves the replaced one', async () => {
    const nav = new Navigator(() => null)
    void nav.push(Detail, { id: 'a' })
    const edit = nav.push(Edit, { path: '/p' })
    void nav.replace(Drawing, {})
    expect(await edit).toBeUndefined()
    expect(names(nav)).toEqual([HOME_ROUTE, 'TemplateDetailPage', 'DrawingPage'])
  })

  it('replaces a page with the dialogs over it, and nothing once that page is gone', async () => {
    const nav = new Navigator(() => null)
    void nav.push(Detail, { id: 'a' })
    const drawing = nav.push(Drawing, {})
    // Taken before the dialog opens, while the drawing page is still on top; afterwards `top` is
    // the dialog.
    const key = nav.top.key
    const dialog = nav.openDialog('queue', () => null)
    // The stack is home, detail, drawing, dialog, and the key is at index 2. Routes are removed
    // from the top down to that index, then the edit page is added, so both awaits below get
    // undefined.
    expect(nav.replaceRoute(key, Edit, { path: '/r' })).toBeInstanceOf(Promise)
    expect(await drawing).toBeUndefined()
    expect(await dialog).toBeUndefined()
    expect(names(nav)).toEqual([HOME_ROUTE, 'TemplateDetailPage', 'PhotoEditPage'])
    // The key is no longer found, so the answer is plain undefined rather than a promise and
    // nothing is pushed.
    expect(nav.replaceRoute(key, Edit, { path: '/again' })).toBeUndefined()
    expect(names(nav)).toEqual([HOME_ROUTE, 'TemplateDetailPage', 'PhotoEditPage'])
  })

  it('pops with a result, never pops home, and clears back to home', async () => {
    const nav = new Navigator(() => null)
    const detail = nav.push<{ id: string }, string>(Detail, { id: 'a' })
    expect(nav.pop('picked')).toBe(true)
    expect(await detail).toBe('picked')
    // Only home is left, and the false answer tells the caller that nothing was popped.
    expect(nav.pop()).toBe(false)
    void nav.push(Detail, { id: 'a' })
    void nav.push(Edit, { path: '/p' })
    nav.popUntilHome()
    expect(names(nav)).toEqual([HOME_ROUTE])
  })

  it('opens dialogs over the current page; pop closes the dialog first', async () => {
    const nav = new Navigator(() => null)
    void nav.push(Detail, { id: 'a' })
    const answer = nav.openDialog<boolean>('SignInRetryDialog', () => null)
    expect(nav.top.kind).toBe('dialog')
    // The name search goes down past dialogs and sheets to the nearest page.
    expect(nav.currentPageName).toBe('TemplateDetailPage')
    nav.pop(true)
    expect(await answer).toBe(true)
    expect(nav.currentPageName).toBe('TemplateDetailPage')
  })

  describe('back press', () => {
    it.each([
      ['at home with nothing open', [], 'exit', [HOME_ROUTE]],
      ['over a page', ['page'], 'handled', [HOME_ROUTE]],
      [
        'over a dialog on a page',
        ['page', 'dialog'],
        'handled',
        [HOME_ROUTE, 'TemplateDetailPage'],
      ],
      [
        'over a blocking dialog',
        ['page', 'blocking'],
        'handled',
        [HOME_ROUTE, 'TemplateDetailPage', 'dlg'],
      ],
    ])('%s', async (_, open, answer, after) => {
      const nav = new Navigator(() => null)
      // The kinds are opened in list order, so the last one is on top and is the one the back
      // press asks.
      for (const kind of open) {
        if (kind === 'page') void nav.push(Detail, { id: 'a' })
        if (kind === 'dialog') void nav.openDialog('dlg', () => null)
        if (kind === 'blocking') void nav.openDialog('dlg', () => null, { blockBack: true })
      }
      // 'exit' comes only when home is alone and nothing refuses. A blocking dialog still answers
      // 'handled', because its own handler returns false and the stack stays as it was.
      expect(await nav.handleBack()).toBe(answer)
      expect(names(nav)).toEqual(after)
    })

    it('keeps a route open while its handler refuses, and pops it once the handler lets go', async () => {
      const nav = new Navigator(() => null)
      void nav.push(Drawing, {})
      let drawing = true
      // The handler is async and reads `drawing` at each press. `handleBack` has to await it, as
      // an unawaited promise is truthy and would pop the page.
      const remove = nav.addBackHandler(nav.top.key, async () => !drawing)
      expect(await nav.handleBack()).toBe('handled')
      expect(nav.currentPageName).toBe('DrawingPage')
      drawing = false
      expect(await nav.handleBack()).toBe('handled')
      expect(nav.currentPageName).toBe(HOME_ROUTE)
      remove()
    })

    it('lets the home route refuse the exit', async () => {
      const nav = new Navigator(() => null)
      // Handlers are asked before the stack depth is looked at, so a refusal at home gives
      // 'handled' instead of 'exit'.
      nav.addBackHandler(nav.top.key, () => false)
      expect(await nav.handleBack()).toBe('handled')
    })
  })

  it('closes a dialog that sits under a later page without touching that page', async () => {
    const nav = new Navigator(() => null)
    let closeDialog: (r?: string) => void = () => {}
    const result = nav.openDialog<string>('dlg', (close) => {
      closeDialog = close
      return null
    })
    // No view is mounted, so the test renders the dialog itself to receive its `close`. This must
    // happen before the push, while the dialog is still on top.
    nav.top.render()
    void nav.push(Edit, { path: '/p' })
    // The stack is home, dialog, edit. `close` finds the dialog by its key at index 1 and removes
    // only that entry, where a pop would have taken the edit page.
    closeDialog('done')
    expect(await result).toBe('done')
    expect(names(nav)).toEqual([HOME_ROUTE, 'PhotoEditPage'])
  })
})
