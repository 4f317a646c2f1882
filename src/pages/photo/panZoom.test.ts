/*
 * Checks the pan-and-zoom arithmetic as plain numbers, with no view or timers involved. A frame
 * (photo size and viewport side) and a state (scale and top-left corner) go through the zoom
 * functions or a `PanZoomGesture`, and the result is mostly compared as a drawn rectangle. Scale 1
 * means the whole photo fitted in the viewport, so a 3000 x 4000 photo is 270 x 360 there and 360
 * x 480 at its opening scale of 4/3.
 */
import { describe, expect, it } from 'vitest'
import {
  clampState,
  coverScale,
  drawnRect,
  fourByFiveScale,
  initialState,
  isOneByOne,
  PanZoomGesture,
  resizeViewport,
  rubberBand,
  zoomTo,
  type PanZoomFrame,
} from './panZoom'

const frame = (width: number, height: number, viewport = 360): PanZoomFrame => ({
  photo: { width, height },
  viewport,
})

/**
 * Scales such as 4/3 are not exact in binary, so edges are compared to three decimals.
 */
const rounded = (r: { left: number; top: number; right: number; bottom: number }) => ({
  left: +r.left.toFixed(3),
  top: +r.top.toFixed(3),
  right: +r.right.toFixed(3),
  bottom: +r.bottom.toFixed(3),
})

describe('the opening zoom', () => {
  // For the tall strip, the fitted size is 90 x 360 and the covering scale 2000 / 500 = 4, giving
  // 360 x 1440 and a top of (360 - 1440) / 2 = -540.
  it.each([
    ['portrait', 3000, 4000, { left: 0, top: -60, right: 360, bottom: 420 }],
    ['landscape', 4000, 3000, { left: -60, top: 0, right: 420, bottom: 360 }],
    ['square', 1000, 1000, { left: 0, top: 0, right: 360, bottom: 360 }],
    ['tall strip', 500, 2000, { left: 0, top: -540, right: 360, bottom: 900 }],
  ])('a %s photo covers the viewport, centred', (_, w, h, rect) => {
    const f = frame(w, h)
    const s = initialState(f)
    expect(rounded(drawnRect(f, s))).toEqual(rect)
    expect(isOneByOne(f, s)).toBe(true)
  })
})

describe('zoom limits and clamping', () => {
  // Sharing these between tests is sound because the functions return new states and a gesture
  // copies its start.
  const f = frame(3000, 4000)
  const start = initialState(f)

  it.each([
    [0.5, 1],
    [1, 1],
    [3, 3],
    [7, 5],
  ])('a settled scale of %s becomes %s', (scale, settled) => {
    expect(clampState(f, { ...start, scale }).scale).toBe(settled)
  })

  it('a pan past an edge comes to rest with the photo still covering the viewport', () => {
    const g = new PanZoomGesture(f, start)
    // The raw corner becomes (500, 440), while the allowed ranges are 0 for left and -120..0 for
    // top. The rubber band shows those overshoots as about 156 and 145 px.
    const during = g.pan(500, 500)
    // elastic: past the edge, but by less than the fingers moved
    expect(during.left).toBeGreaterThan(0)
    expect(during.left).toBeLessThan(500)
    expect(during.top).toBeGreaterThan(0)
    expect(during.top).toBeLessThan(500 - 60)
    const rest = g.release()
    expect(rounded(drawnRect(f, rest))).toEqual({ left: 0, top: 0, right: 360, bottom: 480 })
  })

  it('a pan within the edges follows the fingers exactly', () => {
    const g = new PanZoomGesture(f, start)
    expect(g.pan(0, 40)).toEqual({ ...start, top: -20 })
    expect(g.release()).toEqual({ ...start, top: -20 })
  })

  it('after a pinch out to the whole photo, the narrower axis is centred', () => {
    const g = new PanZoomGesture(f, start)
    // The factor 0.75 brings 4/3 back to 1. The off-centre focal point puts the raw corner at (75,
    // -32.5), but a photo narrower than the viewport has a single allowed left, (360 - 270) / 2 =
    // 45.
    g.pinch(1 / coverScale(f.photo), { x: 300, y: 50 }, 0, 0)
    const rest = g.release()
    expect(rest.scale).toBeCloseTo(1)
    // 270 x 360 in a 360 square
    expect(rounded(drawnRect(f, rest))).toEqual({ left: 45, top: 0, right: 315, bottom: 360 })
  })

  it('after a pinch in, the zoomed photo still covers every edge', () => {
    const g = new PanZoomGesture(f, start)
    g.pinch(2, { x: 10, y: 10 }, 0, 0)
    const r = drawnRect(f, g.release())
    expect(r.left).toBeLessThanOrEqual(0)
    expect(r.top).toBeLessThanOrEqual(0)
    expect(r.right).toBeGreaterThanOrEqual(360)
    expect(r.bottom).toBeGreaterThanOrEqual(360)
  })
})

describe('the elastic range of a pinch', () => {
  const f = frame(3000, 4000)

  // From 4/3, the factors ask for about 0.13 and 26.7; the elastic limits hold them at 0.8 and 6
  // until the release returns them to the settled range.
  it.each([
    ['out', 0.1, 0.8, 1],
    ['in', 20, 6, 5],
  ])('a pinch far %s stops at %s and springs back to %s', (_, factor, during, rest) => {
    const g = new PanZoomGesture(f, initialState(f))
    expect(g.pinch(factor, { x: 180, y: 180 }, 0, 0).scale).toBe(during)
    expect(g.release().scale).toBe(rest)
  })

  it('keeps the point between the fingers under them', () => {
    const g = new PanZoomGesture(f, initialState(f))
    // the photo point under (100, 100) before: (100 - 0, 100 + 60) in drawn px at scale 4/3
    const s = g.pinch(1.5, { x: 100, y: 100 }, 0, 0)
    // The corner (-50, -140) lies within the ranges -180..0 and -360..0 at scale 2, so no elastic
    // pull moves the point away from the fingers.
    expect(s.left).toBeCloseTo(100 - 100 * 1.5)
    expect(s.top).toBeCloseTo(100 - 160 * 1.5)
  })
})

describe('rubber band', () => {
  it('grows with the drag but never reaches the viewport', () => {
    // With an extent of 360, drags of 50, 500 and 50,000 px show as roughly 26, 156 and 355 px.
    const a = rubberBand(50, 360)
    const b = rubberBand(500, 360)
    const c = rubberBand(50_000, 360)
    expect(a).toBeGreaterThan(0)
    expect(b).toBeGreaterThan(a)
    expect(c).toBeLessThan(360)
    expect(rubberBand(-50, 360)).toBe(-a)
  })
})

describe('fling', () => {
  const f = frame(3000, 4000)

  // The velocity gives only the direction: at 50 px/s or more, the photo travels a fixed 100 px.
  it.each([
    ['a fast release carries the photo on', { x: 0, y: -2000 }, -60 - 100],
    ['a slow release stops where it is', { x: 0, y: -20 }, -60],
  ])('%s', (_, velocity, top) => {
    // At scale 3 the photo is 1080 px high and top may range over -720..0, so the fling to -160 is
    // not cut short by an edge.
    const zoomed = zoomTo(f, initialState(f), 3)
    const g = new PanZoomGesture(f, { ...zoomed, top: -60 })
    expect(g.release(velocity).top).toBeCloseTo(top)
  })

  it('never carries an edge into the viewport', () => {
    // The fling would take top from -60 to 40; the final clamp stops it at 0.
    const g = new PanZoomGesture(f, initialState(f))
    expect(g.release({ x: 0, y: 5000 }).top).toBe(0)
  })
})

describe('presets', () => {
  it('4:5 of a 3000 x 4000 photo in a 360 viewport draws 288 x 384, centred', () => {
    const f = frame(3000, 4000)
    const s = zoomTo(f, initialState(f), fourByFiveScale(f.photo))
    expect(rounded(drawnRect(f, s))).toEqual({ left: 36, top: -12, right: 324, bottom: 372 })
    expect(isOneByOne(f, s)).toBe(false)
    // Both zooms are about the viewport's centre, so going to 4:5 and back restores the opening
    // framing.
    const back = zoomTo(f, s, coverScale(f.photo))
    expect(rounded(drawnRect(f, back))).toEqual({ left: 0, top: -60, right: 360, bottom: 420 })
    expect(isOneByOne(f, back)).toBe(true)
  })

  // The preset scales up only if the shorter side is under 0.8 of the longer: 3000 is above 0.8 x
  // 3600 = 2880, so that photo stays whole.
  it.each([
    ['within 5:4', 3000, 3600, 1],
    ['landscape 4:3', 4000, 3000, (0.8 * 4) / 3],
    ['square', 2000, 2000, 1],
  ])('4:5 of a photo %s is scale %s', (_, w, h, scale) => {
    expect(fourByFiveScale({ width: w, height: h })).toBeCloseTo(scale)
  })
})

describe('resizing the viewport', () => {
  it('keeps the framing', () => {
    const f = frame(3000, 4000)
    // The scale is relative to the fitted size, so it carries over unchanged and only the offsets
    // grow by 480 / 360: top goes from -60 to -80.
    const s = resizeViewport(f, initialState(f), 480)
    expect(rounded(drawnRect(frame(3000, 4000, 480), s))).toEqual({
      left: 0,
      top: -80,
      right: 480,
      bottom: 560,
    })
  })
})
