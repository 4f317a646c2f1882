import { describe, expect, it } from 'vitest'
import { drawingGeometry } from './drawingGeometry'

describe('drawingGeometry', () => {
  it.each([
    // screen, photo, side, box, scan travel
    [[400, 800], [1200, 900], 368, [368, 276], 206],
    [[400, 800], [900, 1200], 368, [276, 368], 298],
    [[400, 800], [512, 512], 368, [368, 368], 298],
    [[1000, 1200], [1200, 900], 568, [568, 426], 356],
    [[360, 640], [1024, 768], 288, [288, 216], 146],
    // a photo without a size fills the square rather than vanishing
    [[400, 800], [0, 0], 368, [368, 368], 298],
  ])('screen %j, photo %j', (screen, photo, side, box, travel) => {
    const g = drawingGeometry(
      { width: screen[0]!, height: screen[1]! },
      { width: photo[0]!, height: photo[1]! },
    )
    expect(g.side).toBe(side)
    expect([g.box.width, g.box.height]).toEqual(box)
    expect(g.scanTravel).toBe(travel)
  })
})
