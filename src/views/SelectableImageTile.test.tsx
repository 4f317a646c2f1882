/*
 * Renders one tile inside a running app and checks what a tap does and how selection changes the
 * styling. The app comes from a fresh launch on a fake platform before each test, with fake
 * timers. Analytics events gather in a shared array on the fakes, which is emptied after the
 * launch. A test taps, lets pending work run with advance(0), and then reads the spy and that
 * array.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppContext, type App } from '../app'
import { advance, fakePlatform, startApp, type Fakes, type Launched } from '../../tests/harness'
import { SelectableImageTile } from './SelectableImageTile'

const TEMPLATE = { id: 'ink-cat', title: 'Ink Sketch', fromTab: 'Popular' }

let fakes: Fakes
let launched: Launched
let app: App
beforeEach(async () => {
  vi.useFakeTimers()
  fakes = fakePlatform()
  // the tracker needs what the launch registers: the open store, the device identity
  launched = await startApp(fakes)
  await advance(0)
  app = launched.app
  // Emptied in place, so the fake goes on writing to this same array and the counts below start
  // after the launch.
  fakes.analytics.events.length = 0
})
afterEach(() => launched.unmount())

/**
 * Index 2 gives the default test id tile.2. The props are spread last, so a case overrides nothing
 * but what it names.
 */
function tile(props: { selected: boolean; template?: typeof TEMPLATE; label?: string }) {
  const onTap = vi.fn()
  render(
    <AppContext.Provider value={app}>
      <SelectableImageTile index={2} onTap={onTap} size={96} radius={12} {...props}>
        <img alt="" />
      </SelectableImageTile>
    </AppContext.Provider>,
  )
  return { onTap, el: screen.getByTestId('tile.2') }
}

/**
 * The tile sends drawed_cl_pic, and the event arrives here with a prefix. Filtering by name keeps
 * other events out of the count.
 */
const sent = () => fakes.analytics.events.filter((e) => e.name === 'X_A_drawed_cl_pic')

describe('SelectableImageTile', () => {
  // The second column is the spy's list of calls: [[2]] is one call with the argument 2, [] is no
  // call.
  it.each([
    [false, [[2]]],
    [true, []],
  ])('selected %s: a tap calls onTap with %j', async (selected, calls) => {
    const { onTap, el } = tile({ selected, template: TEMPLATE })
    fireEvent.click(el)
    await advance(0)
    expect(onTap.mock.calls).toEqual(calls)
    // reported whether or not it was already selected
    expect(sent()).toHaveLength(1)
    expect(sent()[0]!.params).toMatchObject({
      modelname: 'Ink Sketch',
      classify: 'Popular',
      modelid: 'ink-cat',
    })
  })

  it('reports a tap without a template with no template parameters', async () => {
    const { el } = tile({ selected: false })
    fireEvent.click(el)
    await advance(0)
    expect(sent()).toHaveLength(1)
    // The fallback to {} lets the check hold when the event carries no params at all.
    expect(Object.keys(sent()[0]!.params ?? {})).not.toContain('modelid')
  })

  it.each([
    [true, 'tile-ring tile-ring-selected', '3px', 'tile-label tile-label-selected'],
    // no frame: the picture has the tile's whole width
    [false, 'tile-ring', '0px', 'tile-label'],
  ])('selected %s: ring, padding and label styles', (selected, ring, padding, label) => {
    tile({ selected, label: 'Style 1' })
    const ringEl = screen.getByTestId('tile.2.ring')
    expect(ringEl.className).toBe(ring)
    expect(ringEl.style.padding).toBe(padding)
    expect(ringEl.style.borderRadius).toBe('12px')
    // The inner radius is 12 - 3 = 9 in both rows, because the ring's width is subtracted even
    // when the padding is 0.
    expect((ringEl.firstElementChild as HTMLElement).style.borderRadius).toBe('9px')
    expect(screen.getByTestId('tile.2.label').className).toBe(label)
  })
})
