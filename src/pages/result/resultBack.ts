export interface ResultBackInputs {
  hdDownloading: boolean
  guideShowing: boolean
  savedOnce: boolean
  /** The install has seen the redraw guide; true where no guide can be shown. */
  shownRedrawMask: boolean
}

/** What a back press on the result page does: stay, show the redraw guide (and stay), or leave. */
export function resultBack(s: ResultBackInputs): 'stay' | 'guide' | 'leave' {
  if (s.hdDownloading || s.guideShowing) return 'stay'
  if (!s.savedOnce && !s.shownRedrawMask) return 'guide'
  return 'leave'
}
