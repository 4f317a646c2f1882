import sharp, { type Sharp } from 'sharp'

/**
 * Drawing styles made of plain image operations. They stand in for the AI: the point is that
 * every style is recognisably different on any photo, not that it is pretty.
 *
 * Bump STYLE_VERSION when a step's implementation changes; cached pictures carry it.
 */
export const STYLE_VERSION = 3

/** 8-bit sRGB, 3 channels, no alpha. */
export interface RawImage {
  data: Buffer
  width: number
  height: number
}

/** Works on one pixel in place, r g b as floats; `i` is the pixel's index. */
type PixelFn = (px: Float64Array, i: number) => void

/**
 * Per-pixel steps are fused into one pass over the picture; `combine` steps first look at the
 * whole picture as it is at that point (edges, a blurred copy), `transform` steps replace it.
 */
type Step =
  | { kind: 'pixel'; fn: PixelFn }
  | { kind: 'combine'; prepare: (image: RawImage) => PixelFn | Promise<PixelFn> }
  | { kind: 'transform'; apply: (image: RawImage) => Promise<RawImage> }

export interface ImageStyle {
  label: string
  /** `strength` 1 is the look as shown on the card; the example pictures vary it a little. */
  steps: (strength: number) => Step[]
}

export interface RenderSize {
  width: number
  height: number
}

/** A zoomed-in part of the photo: `x`, `y` are the centre as fractions of the photo. */
export interface Crop {
  zoom: number
  x: number
  y: number
}

export interface RenderOptions {
  strength?: number
  /** Without one the crop follows sharp's attention strategy, as the plain card does. */
  crop?: Crop
  quality?: number
}

// ---------------------------------------------------------------- raw image plumbing

function fromRaw(image: RawImage): Sharp {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 3 } })
}

async function toRaw(pipeline: Sharp): Promise<RawImage> {
  const { data, info } = await pipeline
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
  if (info.channels !== 3) throw new Error(`Unexpected ${info.channels}-channel image`)
  return { data, width: info.width, height: info.height }
}

function luminanceOf(image: RawImage): Buffer {
  const { data } = image
  const lum = Buffer.alloc(image.width * image.height)
  for (let i = 0, p = 0; i < lum.length; i++, p += 3) {
    lum[i] = 0.2126 * data[p]! + 0.7152 * data[p + 1]! + 0.0722 * data[p + 2]!
  }
  return lum
}

function applyPixels(image: RawImage, fns: readonly PixelFn[]): RawImage {
  if (fns.length === 0) return image
  const { data } = image
  const out = Buffer.alloc(data.length)
  // Clamps and rounds on assignment, where a Buffer would wrap.
  const clamped = new Uint8ClampedArray(out.buffer, out.byteOffset, out.length)
  const px = new Float64Array(3)
  for (let p = 0, i = 0; p < data.length; p += 3, i++) {
    px[0] = data[p]!
    px[1] = data[p + 1]!
    px[2] = data[p + 2]!
    for (let f = 0; f < fns.length; f++) fns[f]!(px, i)
    clamped[p] = px[0]!
    clamped[p + 1] = px[1]!
    clamped[p + 2] = px[2]!
  }
  return { ...image, data: out }
}

function byte(v: number | undefined): number {
  return v === undefined || !(v > 0) ? 0 : v >= 255 ? 255 : Math.round(v)
}

function clamp01(v: number): number {
  return v <= 0 ? 0 : v >= 1 ? 1 : v
}

function lum(px: Float64Array): number {
  return 0.2126 * px[0]! + 0.7152 * px[1]! + 0.0722 * px[2]!
}

function hex(colour: string): [number, number, number] {
  const n = Number.parseInt(colour.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t
}

const pixel = (fn: PixelFn): Step => ({ kind: 'pixel', fn })
const combine = (prepare: (image: RawImage) => PixelFn | Promise<PixelFn>): Step => ({
  kind: 'combine',
  prepare,
})
const transform = (apply: (image: RawImage) => Promise<RawImage>): Step => ({
  kind: 'transform',
  apply,
})

async function runSteps(start: RawImage, steps: readonly Step[]): Promise<RawImage> {
  let image = start
  let pending: PixelFn[] = []
  for (const step of steps) {
    if (step.kind === 'pixel') {
      pending.push(step.fn)
      continue
    }
    image = applyPixels(image, pending)
    pending = []
    if (step.kind === 'combine') pending.push(await step.prepare(image))
    else image = await step.apply(image)
  }
  return applyPixels(image, pending)
}

// ---------------------------------------------------------------- steps

function matrix(m: readonly number[]): Step {
  const [a = 1, b = 0, c = 0, d = 0, e = 1, f = 0, g = 0, h = 0, k = 1] = m
  return pixel((px) => {
    const r = px[0]!
    const gr = px[1]!
    const bl = px[2]!
    px[0] = a * r + b * gr + c * bl
    px[1] = d * r + e * gr + f * bl
    px[2] = g * r + h * gr + k * bl
  })
}

/** The CSS filter matrices: cheaper than sharp's modulate, which goes through LCh. */
function saturate(s: number): Step {
  return matrix([
    0.213 + 0.787 * s,
    0.715 - 0.715 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 + 0.285 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 - 0.715 * s,
    0.072 + 0.928 * s,
  ])
}

function hueRotate(degrees: number): Step {
  const c = Math.cos((degrees * Math.PI) / 180)
  const s = Math.sin((degrees * Math.PI) / 180)
  return matrix([
    0.213 + c * 0.787 - s * 0.213,
    0.715 - c * 0.715 - s * 0.715,
    0.072 - c * 0.072 + s * 0.928,
    0.213 - c * 0.213 + s * 0.143,
    0.715 + c * 0.285 + s * 0.14,
    0.072 - c * 0.072 - s * 0.283,
    0.213 - c * 0.213 - s * 0.787,
    0.715 - c * 0.715 + s * 0.715,
    0.072 + c * 0.928 + s * 0.072,
  ])
}

interface Levels {
  /** Raises the blacks, 0–1: the faded look of old prints. */
  lift?: number
  contrast?: number
  brightness?: number
  gamma?: number
}

function levels({ lift = 0, contrast = 1, brightness = 1, gamma = 1 }: Levels): Step {
  const lut = new Float64Array(256)
  for (let v = 0; v < 256; v++) {
    let x = v / 255
    x = lift + (1 - lift) * x
    x = (x - 0.5) * contrast + 0.5
    x = clamp01(x * brightness)
    lut[v] = 255 * x ** (1 / gamma)
  }
  return pixel((px) => {
    px[0] = lut[byte(px[0])]!
    px[1] = lut[byte(px[1])]!
    px[2] = lut[byte(px[2])]!
  })
}

function greyscale(): Step {
  return pixel((px) => px.fill(lum(px)))
}

function negate(): Step {
  return pixel((px) => {
    px[0] = 255 - px[0]!
    px[1] = 255 - px[1]!
    px[2] = 255 - px[2]!
  })
}

/** Replaces each pixel by a colour picked by its brightness; two stops make a duotone. */
function gradientMap(stops: readonly string[], amount = 1): Step {
  const colours = stops.map(hex)
  const lut = new Float64Array(256 * 3)
  for (let v = 0; v < 256; v++) {
    const at = (v / 255) * (colours.length - 1)
    const i = Math.min(Math.floor(at), colours.length - 2)
    const [a, b] = [colours[i]!, colours[i + 1]!]
    for (let c = 0; c < 3; c++) lut[v * 3 + c] = mix(a[c]!, b[c]!, at - i)
  }
  return pixel((px) => {
    const v = byte(lum(px)) * 3
    px[0] = mix(px[0]!, lut[v]!, amount)
    px[1] = mix(px[1]!, lut[v + 1]!, amount)
    px[2] = mix(px[2]!, lut[v + 2]!, amount)
  })
}

function posterize(steps: number): Step {
  const q = (v: number) => (Math.round((byte(v) / 255) * (steps - 1)) * 255) / (steps - 1)
  return pixel((px) => {
    px[0] = q(px[0]!)
    px[1] = q(px[1]!)
    px[2] = q(px[2]!)
  })
}

function threshold(level: number): Step {
  return pixel((px) => px.fill(lum(px) >= level ? 255 : 0))
}

/** Film grain from a fixed seed, so a picture comes out the same on every run. */
function grain(amount: number): Step {
  return combine(() => {
    let seed = 0x9e3779b9
    return (px) => {
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      const n = (((t ^ (t >>> 14)) >>> 0) / 4294967296 - 0.5) * 2 * amount
      px[0]! += n
      px[1]! += n
      px[2]! += n
    }
  })
}

function blur(sigma: number): Step {
  return transform((image) => toRaw(fromRaw(image).blur(sigma)))
}

/** Flat strokes like paint; `soften` blurs them a little. */
function paint(radius: number, soften = 0): Step {
  return transform((image) => {
    const strokes = fromRaw(image).median(radius * 2 + 1)
    return toRaw(soften > 0 ? strokes.blur(soften) : strokes)
  })
}

/** Runs soft looks at half size, at a quarter of the cost, and scales the result back up. */
function halfSize(...steps: Step[]): Step {
  return transform(async (image) => {
    const half = await toRaw(
      fromRaw(image).resize(
        Math.max(1, Math.round(image.width / 2)),
        Math.max(1, Math.round(image.height / 2)),
        { fit: 'fill' },
      ),
    )
    const done = await runSteps(half, steps)
    return toRaw(fromRaw(done).resize(image.width, image.height, { fit: 'fill', kernel: 'cubic' }))
  })
}

function pixelate(block: number): Step {
  return transform(async (image) => {
    const small = await toRaw(
      fromRaw(image).resize(Math.ceil(image.width / block), Math.ceil(image.height / block), {
        fit: 'fill',
      }),
    )
    return toRaw(
      fromRaw(small).resize(image.width, image.height, { fit: 'fill', kernel: 'nearest' }),
    )
  })
}

/**
 * Signed response of a 3×3 kernel on the brightness, centred on 128 so that both sides of an
 * edge survive sharp's clamping to 0–255.
 */
async function kernelResponse(
  image: RawImage,
  kernel: number[],
  scale: number,
  preBlur: number,
): Promise<Buffer> {
  let grey = sharp(luminanceOf(image), {
    raw: { width: image.width, height: image.height, channels: 1 },
  })
  if (preBlur > 0) grey = grey.blur(preBlur)
  // Without b-w, sharp widens the one channel back to three on output.
  return grey
    .convolve({ width: 3, height: 3, kernel, scale, offset: 128 })
    .toColourspace('b-w')
    .raw()
    .toBuffer()
}

const LAPLACIAN = [-1, -1, -1, -1, 8, -1, -1, -1, -1]

interface InkLines {
  ink: string
  /** Draw the lines on this colour, shaded by `wash` of the photo; without it, on the photo. */
  paper?: string
  wash?: number
  gain?: number
}

function inkLines({ ink, paper, wash = 0, gain = 1 }: InkLines): Step {
  const [ir, ig, ib] = hex(ink)
  const paperRgb = paper ? hex(paper) : undefined
  return combine(async (image) => {
    // The blur keeps fur and grain from turning into a scribble.
    const edges = await kernelResponse(image, LAPLACIAN, 1, 1.1)
    return (px, i) => {
      const e = clamp01(((Math.abs(edges[i]! - 128) - 5) / 30) * gain)
      if (paperRgb) {
        const shade = 1 - wash * (1 - lum(px) / 255)
        px[0] = paperRgb[0] * shade
        px[1] = paperRgb[1] * shade
        px[2] = paperRgb[2] * shade
      }
      px[0] = mix(px[0]!, ir, e)
      px[1] = mix(px[1]!, ig, e)
      px[2] = mix(px[2]!, ib, e)
    }
  })
}

function emboss(): Step {
  return combine(async (image) => {
    const relief = await kernelResponse(image, [-1, -1, 0, -1, 0, 1, 0, 1, 1], 0.5, 0.6)
    return (px, i) => px.fill(relief[i]!)
  })
}

/** Adds a blurred copy with a screen blend, so highlights bleed like light. */
function glow(sigma: number, amount: number): Step {
  return combine(async (image) => {
    const soft = (await toRaw(fromRaw(image).blur(sigma))).data
    return (px, i) => {
      const p = i * 3
      px[0] = 255 - ((255 - px[0]!) * (255 - soft[p]! * amount)) / 255
      px[1] = 255 - ((255 - px[1]!) * (255 - soft[p + 1]! * amount)) / 255
      px[2] = 255 - ((255 - px[2]!) * (255 - soft[p + 2]! * amount)) / 255
    }
  })
}

/** Dots sized by each cell's darkness, in the cell's own (boosted) colour, on paper. */
function halftone(cell: number, paper: string): Step {
  const paperRgb = hex(paper)
  return combine(({ width, height, data }) => {
    const cols = Math.ceil(width / cell)
    const rows = Math.ceil(height / cell)
    const sums = new Float64Array(cols * rows * 4)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const p = (y * width + x) * 3
        const c = (Math.floor(y / cell) * cols + Math.floor(x / cell)) * 4
        sums[c] = sums[c]! + data[p]!
        sums[c + 1] = sums[c + 1]! + data[p + 1]!
        sums[c + 2] = sums[c + 2]! + data[p + 2]!
        sums[c + 3] = sums[c + 3]! + 1
      }
    }
    // One colour and radius per cell, worked out once.
    const dots = new Float64Array(cols * rows * 4)
    for (let c = 0; c < cols * rows; c++) {
      const n = sums[c * 4 + 3]!
      const mean = [sums[c * 4]! / n, sums[c * 4 + 1]! / n, sums[c * 4 + 2]! / n]
      const grey = 0.2126 * mean[0]! + 0.7152 * mean[1]! + 0.0722 * mean[2]!
      for (let k = 0; k < 3; k++) dots[c * 4 + k] = byte(grey + (mean[k]! - grey) * 1.8) * 0.75
      dots[c * 4 + 3] = cell * 0.62 * Math.sqrt(1 - grey / 255) + 0.4
    }
    const centre = (cell - 1) / 2
    return (px, i) => {
      const x = i % width
      const y = (i - x) / width
      const c = (Math.floor(y / cell) * cols + Math.floor(x / cell)) * 4
      const inside = clamp01(
        dots[c + 3]! - Math.sqrt(((x % cell) - centre) ** 2 + ((y % cell) - centre) ** 2) + 0.5,
      )
      px[0] = mix(paperRgb[0], dots[c]!, inside)
      px[1] = mix(paperRgb[1], dots[c + 1]!, inside)
      px[2] = mix(paperRgb[2], dots[c + 2]!, inside)
    }
  })
}

function overlay(svg: (width: number, height: number) => string): Step {
  return transform((image) =>
    toRaw(fromRaw(image).composite([{ input: Buffer.from(svg(image.width, image.height)) }])),
  )
}

/** Darkens (or, with a light colour, fades) towards the corners. */
function vignette(amount: number, colour = '#000000'): Step {
  const [vr, vg, vb] = hex(colour)
  // Looked up by squared distance: hypot and pow per pixel cost more than the rest of a look.
  const falloff = new Float64Array(1025)
  for (let j = 0; j <= 1024; j++) {
    const d = Math.sqrt(j / 1024)
    falloff[j] = d <= 0.5 ? 0 : amount * ((d - 0.5) / 0.5) ** 1.6
  }
  return combine(({ width, height }) => {
    const cx = (width - 1) / 2
    const cy = (height - 1) / 2
    const scale = 1024 / (cx * cx + cy * cy)
    return (px, i) => {
      const x = i % width
      const y = (i - x) / width
      const t = falloff[Math.round(((x - cx) ** 2 + (y - cy) ** 2) * scale)]!
      px[0] = mix(px[0]!, vr, t)
      px[1] = mix(px[1]!, vg, t)
      px[2] = mix(px[2]!, vb, t)
    }
  })
}

/** Darkens every other band of rows, like the lines of an old screen. */
function scanlines(period: number, opacity: number): Step {
  return combine(({ width }) => (px, i) => {
    if (Math.floor(i / width) % period < period / 2) {
      px[0] = px[0]! * (1 - opacity)
      px[1] = px[1]! * (1 - opacity)
      px[2] = px[2]! * (1 - opacity)
    }
  })
}

/** An instant-print border, thicker at the bottom. */
function instantFrame(): Step {
  return overlay((w, h) => {
    const side = Math.round(Math.min(w, h) * 0.06)
    const bottom = Math.round(Math.min(w, h) * 0.2)
    const hole = `M${side} ${side}h${w - 2 * side}v${h - side - bottom}h${-(w - 2 * side)}z`
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<path fill-rule="evenodd" fill="#f7f3ea" d="M0 0h${w}v${h}h${-w}z${hole}"/>` +
      `<path d="${hole}" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="2"/></svg>`
    )
  })
}

function giltFrame(): Step {
  return overlay((w, h) => {
    const b = Math.round(Math.min(w, h) * 0.07)
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs>` +
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="#f6e27a"/><stop offset="0.5" stop-color="#a87b1c"/>` +
      `<stop offset="1" stop-color="#f3d36b"/></linearGradient></defs>` +
      `<path fill-rule="evenodd" fill="url(#g)" d="M0 0h${w}v${h}h${-w}zM${b} ${b}h${w - 2 * b}v${h - 2 * b}h${-(w - 2 * b)}z"/>` +
      `<rect x="${b * 0.45}" y="${b * 0.45}" width="${w - b * 0.9}" height="${h - b * 0.9}" fill="none" stroke="#5a3d0a" stroke-width="2"/>` +
      `</svg>`
    )
  })
}

// ---------------------------------------------------------------- the looks

/** Each look keeps its recognisable part at any strength; `k` only scales how far it goes. */
export const STYLES = {
  neon: {
    label: 'Neon',
    steps: (k) => [
      saturate(1 + 0.6 * k),
      levels({ contrast: 1 + 0.25 * k }),
      gradientMap(['#12002b', '#ff2bd6', '#ffe0fb'], 0.75 * k),
      glow(6, 0.4 * k),
    ],
  },
  ink: {
    label: 'Ink sketch',
    steps: (k) => [inkLines({ ink: '#1d2a5c', paper: '#f3efe6', wash: 0.3 * k, gain: 1.2 * k })],
  },
  sepia: {
    label: 'Golden sepia',
    steps: (k) => [
      gradientMap(['#2a1707', '#a8672a', '#ffe2a8'], 0.7 + 0.3 * k),
      levels({ contrast: 1 + 0.25 * k }),
      grain(8 * k),
      vignette(0.6 * k, '#2a1707'),
    ],
  },
  noir: {
    label: 'Noir',
    steps: (k) => [
      greyscale(),
      levels({ contrast: 1 + 0.7 * k, brightness: 0.88 }),
      grain(18 * k),
      vignette(0.85 * k),
    ],
  },
  comic: {
    label: 'Comic',
    steps: (k) => [
      saturate(1 + 0.5 * k),
      posterize(4),
      inkLines({ ink: '#111111', gain: 1.6 * k }),
    ],
  },
  pastel: {
    label: 'Pastel',
    steps: (k) => [
      levels({ lift: 0.25 * k, contrast: 0.8, brightness: 1.1 }),
      saturate(1 - 0.4 * k),
      blur(1.2),
      gradientMap(['#d97fa8', '#9fe3cf', '#fff6e0'], 0.6 * k),
    ],
  },
  pixel: {
    label: 'Pixel art',
    steps: (k) => [pixelate(Math.round(6 + 8 * k)), posterize(5), saturate(1.3)],
  },
  woodcut: {
    label: 'Woodcut',
    steps: (k) => [blur(0.6), threshold(118 + 10 * (1 - k)), gradientMap(['#7a1b12', '#f4ecd8'])],
  },
  sunset: {
    label: 'Sunset duotone',
    steps: (k) => [gradientMap(['#2b0a3d', '#ff5e62', '#ffc371'], 0.6 + 0.4 * k)],
  },
  oil: {
    label: 'Oil paint',
    steps: (k) => [
      halfSize(paint(k >= 0.9 ? 4 : 3)),
      saturate(1 + 0.7 * k),
      levels({ contrast: 1 + 0.3 * k }),
      posterize(8),
    ],
  },
  popart: {
    label: 'Pop-art dots',
    steps: (k) => [saturate(1.4), halftone(Math.round(6 + 4 * k), '#fff1c9')],
  },
  crt: {
    label: 'Retro terminal',
    steps: (k) => [
      gradientMap(['#001a05', '#0f8a3a', '#b6ffc8'], 0.7 + 0.3 * k),
      scanlines(4, 0.5 * k),
      vignette(0.6 * k),
    ],
  },
  lowkey: {
    label: 'Low key',
    steps: (k) => [
      levels({ contrast: 1 + 0.4 * k, brightness: 1 - 0.45 * k, gamma: 0.8 }),
      gradientMap(['#000000', '#0b3b3c', '#d8f3e8'], 0.45 * k),
      vignette(0.9 * k),
    ],
  },
  thermal: {
    label: 'Heat map',
    steps: () => [blur(1.5), gradientMap(['#000010', '#3b0f70', '#b5367a', '#fb8861', '#fcfdbf'])],
  },
  watercolour: {
    label: 'Watercolour',
    steps: (k) => [
      halfSize(
        paint(2, 0.8),
        levels({ lift: 0.18 * k, brightness: 1.12 }),
        saturate(1 + 0.4 * k),
        inkLines({ ink: '#5b4a3a', gain: 0.5 * k }),
        vignette(0.7 * k, '#fbf7ef'),
      ),
    ],
  },
  emboss: {
    label: 'Bronze relief',
    steps: (k) => [emboss(), gradientMap(['#3b2412', '#b07a3a', '#f5d9a0'], 0.7 + 0.3 * k)],
  },
  dream: {
    label: 'Dream glow',
    steps: (k) => [
      hueRotate(-30 * k),
      gradientMap(['#3d1a5b', '#e68fc1', '#fff0f8'], 0.4 * k),
      glow(10, 0.8 * k),
      levels({ brightness: 1.08, contrast: 0.9 }),
      vignette(0.5 * k, '#ffd1e8'),
    ],
  },
  ocean: {
    label: 'Ocean duotone',
    steps: (k) => [gradientMap(['#031a3a', '#0f6fa8', '#7ef9ff'], 0.6 + 0.4 * k)],
  },
  psychedelic: {
    label: 'Psychedelic',
    // The rainbow map gives a grey photo colour that the hue rotation alone cannot.
    steps: (k) => [
      hueRotate(160 * k + 20),
      saturate(2.2),
      gradientMap(['#3a0ca3', '#f72585', '#ffbe0b', '#06d6a0', '#4cc9f0'], 0.45),
      posterize(6),
    ],
  },
  xray: {
    label: 'X-ray',
    steps: (k) => [negate(), gradientMap(['#000814', '#3a86ff', '#e0fbff'], 0.6 + 0.4 * k)],
  },
  vaporwave: {
    label: 'Vaporwave',
    steps: (k) => [
      gradientMap(['#2d0b59', '#ff2fa0', '#29f4ff'], 0.6 + 0.4 * k),
      glow(4, 0.35 * k),
      scanlines(6, 0.18 * k),
    ],
  },
  highkey: {
    label: 'High key',
    steps: (k) => [
      levels({ lift: 0.15, contrast: 1 - 0.3 * k, brightness: 1 + 0.3 * k }),
      saturate(1 - 0.5 * k),
      gradientMap(['#5a6f9e', '#dfe9ff', '#ffffff'], 0.4 * k),
      glow(8, 0.3 * k),
    ],
  },
  instant: {
    label: 'Instant photo',
    steps: (k) => [
      levels({ lift: 0.15 * k, contrast: 0.9 }),
      gradientMap(['#1e2a4a', '#d99a5b', '#fff4d6'], 0.35 * k),
      instantFrame(),
    ],
  },
  gilded: {
    label: 'Gilded portrait',
    steps: (k) => [
      levels({ contrast: 1.15 }),
      gradientMap(['#1b1033', '#8a5a2b', '#c9a227', '#fff3c4'], 0.65 * k),
      vignette(0.5 * k, '#1b1033'),
      giltFrame(),
    ],
  },
} as const satisfies Record<string, ImageStyle>

export type StyleId = keyof typeof STYLES

export function isStyleId(value: string): value is StyleId {
  return Object.hasOwn(STYLES, value)
}

// ---------------------------------------------------------------- rendering

/** Large enough for any card or example picture; keeps a 12 MP photo from filling memory. */
const MAX_SOURCE_SIDE = 2048
/** Saliency is found on a copy this small: on the full picture it costs more than the look. */
const ATTENTION_SIDE = 256

interface Decoded {
  image: RawImage
  /** Attention crops by aspect ratio, in the image's pixels. */
  boxes: Map<string, Box>
  small: Promise<RawImage>
}

interface Box {
  left: number
  top: number
  width: number
  height: number
}

const decodedPhotos = new Map<string, Promise<Decoded>>()

async function decode(input: string | Buffer): Promise<Decoded> {
  // rotate() applies EXIF orientation before cropping, as phones store photos sideways.
  const image = await toRaw(
    sharp(input)
      .rotate()
      .resize(MAX_SOURCE_SIDE, MAX_SOURCE_SIDE, { fit: 'inside', withoutEnlargement: true }),
  )
  const small = toRaw(
    fromRaw(image).resize(ATTENTION_SIDE, ATTENTION_SIDE, {
      fit: 'inside',
      withoutEnlargement: true,
    }),
  )
  return { image, boxes: new Map(), small }
}

/** Fixture photos are decoded once; a failure (a missing file) is not kept. */
function source(input: string | Buffer): Promise<Decoded> {
  if (typeof input !== 'string') return decode(input)
  let made = decodedPhotos.get(input)
  if (!made) {
    made = decode(input)
    decodedPhotos.set(input, made)
    made.catch(() => decodedPhotos.delete(input))
  }
  return made
}

/** The largest box of the given aspect that fits the picture, centred on what stands out. */
async function attentionBox(photo: Decoded, aspect: number): Promise<Box> {
  const key = aspect.toFixed(4)
  const known = photo.boxes.get(key)
  if (known) return known
  const { width: w, height: h } = photo.image
  const small = await photo.small
  const cropWidth = Math.max(1, Math.min(small.width, Math.round(small.height * aspect)))
  const cropHeight = Math.max(1, Math.min(small.height, Math.round(cropWidth / aspect)))
  const { info } = await fromRaw(small)
    .resize(cropWidth, cropHeight, { fit: 'cover', position: 'attention' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const width = Math.min(w, Math.round(h * aspect))
  const height = Math.min(h, Math.round(width / aspect))
  const scale = w / small.width
  const box = {
    left: clampInt(-(info.cropOffsetLeft ?? 0) * scale, 0, w - width),
    top: clampInt(-(info.cropOffsetTop ?? 0) * scale, 0, h - height),
    width,
    height,
  }
  photo.boxes.set(key, box)
  return box
}

function zoomBox(image: RawImage, aspect: number, crop: Crop): Box {
  const width = Math.max(1, Math.round(Math.min(image.width, image.height * aspect) / crop.zoom))
  const height = Math.max(1, Math.min(image.height, Math.round(width / aspect)))
  return {
    left: clampInt(crop.x * image.width - width / 2, 0, image.width - width),
    top: clampInt(crop.y * image.height - height / 2, 0, image.height - height),
    width,
    height,
  }
}

function clampInt(v: number, low: number, high: number): number {
  return Math.round(Math.min(Math.max(v, low), high))
}

async function frame(input: string | Buffer, size: RenderSize, crop?: Crop): Promise<RawImage> {
  const photo = await source(input)
  const aspect = size.width / size.height
  const box =
    crop && crop.zoom > 1 ? zoomBox(photo.image, aspect, crop) : await attentionBox(photo, aspect)
  return toRaw(fromRaw(photo.image).extract(box).resize(size.width, size.height, { fit: 'fill' }))
}

/** The photo as it is, cropped to size. */
export async function renderPlain(
  input: string | Buffer,
  size: RenderSize,
  options: Pick<RenderOptions, 'crop' | 'quality'> = {},
): Promise<Buffer> {
  const image = await frame(input, size, options.crop)
  return fromRaw(image)
    .jpeg({ quality: options.quality ?? 82 })
    .toBuffer()
}

export async function renderStyled(
  input: string | Buffer,
  style: ImageStyle,
  size: RenderSize,
  options: RenderOptions = {},
): Promise<Buffer> {
  const image = await runSteps(
    await frame(input, size, options.crop),
    style.steps(options.strength ?? 1),
  )
  return fromRaw(image)
    .jpeg({ quality: options.quality ?? 82 })
    .toBuffer()
}
