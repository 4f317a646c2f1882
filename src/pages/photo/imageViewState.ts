/** A rectangle in the coordinates of whoever hands it over. */
export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * What the edit page's pan-and-zoom view tells the crop and the face check at the moment they
 * run: where the whole photo is drawn (viewport coordinates, its top-left is the origin), the
 * square viewport, the total zoom, the decoded photo's size and the photo file itself.
 */
export interface ImageViewState {
  drawnRect: Rect | undefined
  layoutRect: Rect | undefined
  totalScale: number
  imageWidth: number
  imageHeight: number
  /** The photo file's bytes, as the view shows it. */
  file: Blob
}
