/*
 * Tests the before/after divider at two levels: first the pure position arithmetic, then the
 * rendered view driven by pointer events. The rendered tests share one helper that puts the view
 * inside a parent listening for moves, which shows whether a drag was kept by the view or left to
 * the page. A gesture has to begin with a pointer down on the touch layer, and the first move
 * beyond the slop settles its direction.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dividerAtStart, dragDivider, HdDragView } from './HdDragView'

// nothing here waits on time; fake timers keep it that way
beforeEach(() => {
  vi.useFakeTimers()
})

describe('dragDivider', () => {
  it('starts a 300 wide view at 150 with the handle at 135', () => {
    expect(dividerAtStart(300)).toEqual({ dividerX: 150, left: 135 })
  })

  // The width is 300 in each row. 150 + 200 = 350 is held at 300, with the handle at 300 - 15 =
  // 285; at the left end the handle hangs half outside, at -15.
  it.each([
    [150, 200, { dividerX: 300, left: 285 }],
    [150, -1000, { dividerX: 0, left: -15 }],
    [150, -40, { dividerX: 110, left: 95 }],
    [0, 10, { dividerX: 10, left: -5 }],
  ])('from %d by %d lands at %j', (from, dx, to) => {
    expect(dragDivider(from, dx, 300)).toEqual(to)
  })
})

/**
 * The view ignores pointers that are not primary and moves whose id differs from the pressed one,
 * so these events share one id. The default y keeps a drag purely sideways.
 */
const at = (x: number, y = 100) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: y })

function view(after: boolean) {
  const pageMoves = vi.fn()
  const tree = (width: number) => (
    <div onPointerMove={pageMoves}>
      <HdDragView
        width={width}
        height={400}
        before={<span data-testid="before-picture" />}
        after={after ? <span data-testid="after-picture" /> : undefined}
      />
    </div>
  )
  const utils = render(tree(300))
  // Rerendering the same tree keeps the component mounted, so its stored divider survives and just
  // the width prop changes.
  const resize = (width: number) => utils.rerender(tree(width))
  const dividerX = () => Number(screen.getByTestId('hd-drag.divider').dataset.dividerX)
  const clipWidth = () => screen.getByTestId('hd-drag.before-clip').style.width
  const handleLeft = () => screen.getByTestId('hd-drag.handle').style.left
  return { dividerX, clipWidth, handleLeft, pageMoves, resize }
}

describe('HdDragView', () => {
  it('without an after view shows the before view alone and takes no drags', () => {
    view(false)
    const root = screen.getByTestId('hd-drag')
    fireEvent.pointerDown(root, at(150))
    fireEvent.pointerMove(root, at(250))
    expect(screen.getAllByTestId('before-picture')).toHaveLength(1)
    expect(screen.queryByText('Before')).toBeNull()
    expect(screen.queryByText('After')).toBeNull()
    expect(screen.queryByTestId('hd-drag.divider')).toBeNull()
    expect(screen.queryByTestId('hd-drag.touch')).toBeNull()
  })

  it('with an after view lays the clipped before view and the labels over it', () => {
    const v = view(true)
    // One copy is the full layer underneath, the other sits in the clip, since no `clippedBefore`
    // is passed.
    expect(screen.getAllByTestId('before-picture')).toHaveLength(2)
    expect(screen.getByTestId('after-picture')).toBeTruthy()
    expect(screen.getByText('Before').closest('[data-testid="hd-drag.before-clip"]')).toBeTruthy()
    expect(screen.getByText('After').closest('[data-testid="hd-drag.after"]')).toBeTruthy()
    expect([v.dividerX(), v.clipWidth(), v.handleLeft()]).toEqual([150, '150px', '135px'])
  })

  it('moves the clip with a sideways pointer drag, within the view', () => {
    const v = view(true)
    const touch = screen.getByTestId('hd-drag.touch')
    fireEvent.pointerDown(touch, at(150))
    // The move that passes the slop also counts in full: 150 + 40 = 190, with no 8 px lost.
    fireEvent.pointerMove(touch, at(190))
    expect([v.dividerX(), v.clipWidth(), v.handleLeft()]).toEqual([190, '190px', '175px'])
    // once sideways, the sheet around it does not see the drag
    expect(v.pageMoves).not.toHaveBeenCalled()
    fireEvent.pointerMove(touch, at(500))
    expect([v.dividerX(), v.clipWidth(), v.handleLeft()]).toEqual([300, '300px', '285px'])
    fireEvent.pointerMove(touch, at(-900))
    expect([v.dividerX(), v.clipWidth(), v.handleLeft()]).toEqual([0, '0px', '-15px'])
    // Releasing clears the drag, so the next move, 1000 px to the right, changes nothing.
    fireEvent.pointerUp(touch, at(-900))
    fireEvent.pointerMove(touch, at(100))
    expect(v.dividerX()).toBe(0)
  })

  it('leaves a vertical drag to the page', () => {
    const v = view(true)
    const touch = screen.getByTestId('hd-drag.touch')
    fireEvent.pointerDown(touch, at(150, 100))
    // within the slop nothing is decided yet
    fireEvent.pointerMove(touch, at(154, 102))
    expect(v.dividerX()).toBe(150)
    // Here dy is 60 and dx is 5, so the gesture is given up for good: the next move goes 105 px
    // further sideways and still does not shift the divider.
    fireEvent.pointerMove(touch, at(155, 160))
    fireEvent.pointerMove(touch, at(260, 170))
    expect(v.dividerX()).toBe(150)
    expect(v.pageMoves).toHaveBeenCalledTimes(3)
  })

  it('starts from the middle again when its width changes', () => {
    const v = view(true)
    const touch = screen.getByTestId('hd-drag.touch')
    fireEvent.pointerDown(touch, at(150))
    fireEvent.pointerMove(touch, at(250))
    v.resize(200)
    expect([v.dividerX(), v.handleLeft()]).toEqual([100, '85px'])
    v.resize(300)
    // The dragged 250 is not remembered for the old width; coming back to 300 gives the middle,
    // 150.
    expect(v.dividerX()).toBe(150)
  })
})
