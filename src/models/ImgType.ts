/** The kind of picture a stored file holds. */
export enum ImgType {
  normal = 'normal',
  /** The result with the original-photo inset. */
  original = 'original',
  hd = 'hd',
  hdOriginal = 'hdOriginal',
}

/** The kind a save or share makes, by the inset switch and the HD choice. */
export function imgTypeFor(showOriginal: boolean, useHd: boolean): ImgType {
  if (showOriginal) return useHd ? ImgType.hdOriginal : ImgType.original
  return useHd ? ImgType.hd : ImgType.normal
}
