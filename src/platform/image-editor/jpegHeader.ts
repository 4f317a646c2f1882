/** What a JPEG's header says: its stored size and its EXIF orientation (1 when it has none). */
export interface JpegHeader {
  width: number
  height: number
  orientation: number
}

const SOI = 0xd8
const SOS = 0xda
const EOI = 0xd9
const APP1 = 0xe1
const ORIENTATION_TAG = 0x0112

function isFrameMarker(marker: number): boolean {
  // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC)
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
}

/** Reads the markers up to the frame header; undefined for anything that is not a readable JPEG. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return undefined
  let orientation: number | undefined
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    // fill bytes, and markers without a length
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === SOS || marker === EOI) return undefined
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!
    const end = at + 2 + length
    if (length < 2 || end > bytes.length) return undefined
    // the first EXIF orientation counts, as in Chromium's decoder
    if (marker === APP1 && orientation === undefined) {
      orientation = exifOrientation(bytes.subarray(at + 4, end))
    }
    if (isFrameMarker(marker)) {
      if (length < 7) return undefined
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!
      return width > 0 && height > 0 ? { width, height, orientation: orientation ?? 1 } : undefined
    }
    at = end
  }
  return undefined
}

/** The orientation tag of IFD0 in an APP1 "Exif" payload. */
function exifOrientation(app1: Uint8Array): number | undefined {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0]
  if (app1.length < 14 || exif.some((b, i) => app1[i] !== b)) return undefined
  const tiff = new DataView(app1.buffer, app1.byteOffset + 6, app1.length - 6)
  const order = tiff.getUint16(0)
  if (order !== 0x4949 && order !== 0x4d4d) return undefined
  const little = order === 0x4949
  if (tiff.getUint16(2, little) !== 42) return undefined
  const ifd = tiff.getUint32(4, little)
  if (ifd + 2 > tiff.byteLength) return undefined
  const count = tiff.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.byteLength) return undefined
    if (tiff.getUint16(entry, little) !== ORIENTATION_TAG) continue
    const value = tiff.getUint16(entry + 8, little)
    return value >= 1 && value <= 8 ? value : undefined
  }
  return undefined
}

/** Orientations 5 to 8 turn the picture a quarter, so its width and height swap. */
export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8
}
