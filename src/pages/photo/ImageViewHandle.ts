import { makeAutoObservable } from 'mobx'
import type { ImageViewState } from './imageViewState'
import {
  coverScale,
  drawnRect,
  fourByFiveScale,
  initialState,
  isOneByOne,
  layoutRect,
  PanZoomGesture,
  resizeViewport,
  zoomTo,
  type PanZoomFrame,
  type PanZoomState,
  type Point,
  type Size,
} from './panZoom'

/**
 * The page's key to its pan-and-zoom view: the view attaches while it shows the photo, and the
 * crop and the face check read its state through here. No state while nothing is attached.
 */
export class ImageViewHandle {
  frame: PanZoomFrame | undefined = undefined
  state: PanZoomState | undefined = undefined
  /** Fingers are on the photo: what shows follows them without easing. */
  gesturing = false
  private file: Blob | undefined = undefined
  private gesture: PanZoomGesture | undefined = undefined

  constructor() {
    makeAutoObservable<this, 'file' | 'gesture'>(
      this,
      { file: false, gesture: false },
      { autoBind: true },
    )
  }

  get attached(): boolean {
    return this.frame !== undefined
  }

  /** The view shows `file` (decoded `photo` pixels) in a square of side `viewport`. */
  attach(file: Blob, photo: Size, viewport: number): void {
    const same =
      this.file === file &&
      this.frame?.photo.width === photo.width &&
      this.frame.photo.height === photo.height
    this.file = file
    if (same && this.frame && this.state) {
      if (this.frame.viewport !== viewport) this.setViewport(viewport)
      return
    }
    this.frame = { photo, viewport }
    this.state = initialState(this.frame)
  }

  setViewport(viewport: number): void {
    if (!this.frame || !this.state || !(viewport > 0) || viewport === this.frame.viewport) return
    this.state = resizeViewport(this.frame, this.state, viewport)
    this.frame = { ...this.frame, viewport }
  }

  detach(): void {
    this.frame = undefined
    this.state = undefined
    this.file = undefined
    this.gesture = undefined
    this.gesturing = false
  }

  /** What the crop reads, at this moment; none while the view is not showing the photo. */
  snapshot(): ImageViewState | undefined {
    const { frame, state, file } = this
    if (!frame || !state || !file) return undefined
    return {
      drawnRect: drawnRect(frame, state),
      layoutRect: layoutRect(frame),
      totalScale: state.scale,
      imageWidth: frame.photo.width,
      imageHeight: frame.photo.height,
      file,
    }
  }

  get isOneByOne(): boolean {
    return !!this.frame && !!this.state && isOneByOne(this.frame, this.state)
  }

  zoomToOneByOne(): void {
    if (this.frame) this.zoomToScale(coverScale(this.frame.photo))
  }

  zoomToFourByFive(): void {
    if (this.frame) this.zoomToScale(fourByFiveScale(this.frame.photo))
  }

  /** 1:1 unless there already, else 4:5. */
  toggleZoom(): void {
    if (this.isOneByOne) this.zoomToFourByFive()
    else this.zoomToOneByOne()
  }

  beginGesture(): void {
    if (!this.frame || !this.state) return
    this.gesture = new PanZoomGesture(this.frame, this.state)
    this.gesturing = true
  }

  pan(dx: number, dy: number): void {
    if (this.gesture) this.state = this.gesture.pan(dx, dy)
  }

  pinch(factor: number, focal: Point, dx: number, dy: number): void {
    if (this.gesture) this.state = this.gesture.pinch(factor, focal, dx, dy)
  }

  /** The fingers lifted: ease into the resting place. */
  endGesture(velocity?: Point): void {
    if (this.gesture) this.state = this.gesture.release(velocity)
    this.gesture = undefined
    this.gesturing = false
  }

  private zoomToScale(scale: number): void {
    if (!this.frame || !this.state) return
    this.gesture = undefined
    this.gesturing = false
    this.state = zoomTo(this.frame, this.state, scale)
  }
}
