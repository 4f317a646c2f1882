/** Where a picture comes from: a network address (through the image cache), a bundled asset, or a file/blob URL. */
export interface ImageSource {
  readonly kind: 'network' | 'asset' | 'file'
  readonly value: string
}

export const networkImage = (url: string): ImageSource => ({ kind: 'network', value: url })
/** `path` relative to the app's base, e.g. `assets/images/icon.png`. */
export const assetImage = (path: string): ImageSource => ({ kind: 'asset', value: path })
export const fileImage = (url: string): ImageSource => ({ kind: 'file', value: url })

export function sameImageSource(a: ImageSource, b: ImageSource): boolean {
  return a.kind === b.kind && a.value === b.value
}

/** The address an <img> loads an asset or file source from. */
export function directImageUrl(source: ImageSource): string {
  if (source.kind !== 'asset') return source.value
  return `${import.meta.env.BASE_URL}${source.value.replace(/^\//, '')}`
}
