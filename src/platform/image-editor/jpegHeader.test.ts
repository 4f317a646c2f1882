/*
 * Builds tiny JPEG headers byte by byte and checks the size and orientation read from them.
 * Numbers are packed into segments, and `jpeg` puts these between a start marker and a scan
 * marker. No picture data is needed, because reading stops at the frame header.
 */
import { describe, expect, it } from 'vitest'
import { readJpegHeader } from './jpegHeader'

/**
 * JPEG's own fields are big-endian, hence the default; only EXIF may be little-endian. 4000 is
 * 0x0fa0, so 0f a0, or a0 0f when little.
 */
const u16 = (v: number, little = false) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff])
const u32 = (v: number, little = false) =>
  little
    ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
    : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]

/**
 * The length counts its own two bytes but not the marker: 3 payload bytes give 5.
 */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  ...u16(payload.length + 2),
  ...payload,
]

/** An APP1 Exif segment whose IFD0 holds one other tag, then the orientation. */
function exif(orientation: number, little: boolean) {
  // Twelve bytes: tag, type 3 (a 16-bit number), count 1, then the value padded to four bytes.
  const entry = (tag: number, value: number) => [
    ...u16(tag, little),
    ...u16(3, little),
    ...u32(1, little),
    ...u16(value, little),
    0,
    0,
  ]
  // Byte order, 42, then the IFD's offset, 8, counted from the start of this block. The
  // orientation comes second, so the reader has to step over an entry to find it.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(8, little),
    ...u16(2, little),
    ...entry(0x0100, 9),
    ...entry(0x0112, orientation),
    ...u32(0, little),
  ]
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff])
}

/**
 * Height comes before width in a frame header, the reverse of the arguments.
 */
const sof = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])

/**
 * With no segments the scan marker comes first, which is the case of scan data before any frame.
 */
const jpeg = (...segments: number[][]) =>
  new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2])

describe('readJpegHeader', () => {
  it.each<[string, Uint8Array, object | undefined]>([
    [
      'a baseline frame',
      jpeg(segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 1 },
    ],
    ['a progressive frame', jpeg(sof(0xc2, 640, 480)), { width: 640, height: 480, orientation: 1 }],
    [
      'orientation 6, big-endian EXIF',
      jpeg(exif(6, false), sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'orientation 8, little-endian EXIF',
      jpeg(exif(8, true), sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 8 },
    ],
    [
      'the first of two EXIF orientations',
      jpeg(exif(6, false), exif(3, true), sof(0xc0, 4000, 3000)),
      { width: 4000, height: 3000, orientation: 6 },
    ],
    [
      'an orientation out of range, ignored',
      jpeg(exif(9, true), sof(0xc0, 10, 20)),
      { width: 10, height: 20, orientation: 1 },
    ],
    // a Huffman table before the frame is not a frame, though its marker is in the SOF range
    [
      'a DHT before the frame',
      jpeg(segment(0xc4, [0, 1, 2]), sof(0xc1, 30, 40)),
      { width: 30, height: 40, orientation: 1 },
    ],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), undefined],
    ['scan data before any frame', jpeg(), undefined],
    [
      'a segment running past the end',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 1, 2]),
      undefined,
    ],
  ])('%s', (_, bytes, header) => {
    expect(readJpegHeader(bytes)).toEqual(header)
  })
})
