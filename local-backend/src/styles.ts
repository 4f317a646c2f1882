import sharp, { type Sharp } from 'sharp'

/**
 * A look applied to a photo with plain sharp operations. Stands in for a drawing style:
 * the point is that every style is recognisably different, not that it is pretty.
 */
export interface ImageStyle {
  label: string
  greyscale?: boolean
  /** Multipliers, 1 = unchanged. */
  saturation?: number
  brightness?: number
  /** Linear contrast around mid-grey, 1 = unchanged. */
  contrast?: number
  /** Keeps luminance and replaces the colour, so the tint shows on any photo. */
  tint?: { r: number; g: number; b: number }
  blurSigma?: number
  posterize?: boolean
}

export const STYLES = {
  neon: { label: 'Neon', saturation: 1.6, contrast: 1.2, tint: { r: 255, g: 40, b: 200 } },
  ink: { label: 'Ink', greyscale: true, contrast: 1.8, tint: { r: 40, g: 70, b: 160 } },
  sepia: { label: 'Sepia', brightness: 1.05, tint: { r: 190, g: 140, b: 80 } },
  noir: { label: 'Noir', greyscale: true, contrast: 1.5, brightness: 0.9 },
  pastel: {
    label: 'Pastel',
    brightness: 1.15,
    saturation: 0.6,
    blurSigma: 1.2,
    tint: { r: 150, g: 220, b: 200 },
  },
  comic: { label: 'Comic', contrast: 1.4, posterize: true, tint: { r: 230, g: 30, b: 30 } },
} as const satisfies Record<string, ImageStyle>

export type StyleId = keyof typeof STYLES

export interface RenderSize {
  width: number
  height: number
}

function pipeline(input: string | Buffer, size: RenderSize): Sharp {
  // rotate() applies EXIF orientation before cropping, as phones store photos sideways.
  return sharp(input)
    .rotate()
    .resize(size.width, size.height, { fit: 'cover', position: 'attention' })
}

/** The photo as it is, cropped to size. */
export async function renderPlain(
  input: string | Buffer,
  size: RenderSize,
  quality = 82,
): Promise<Buffer> {
  return pipeline(input, size).toColourspace('srgb').jpeg({ quality }).toBuffer()
}

export async function renderStyled(
  input: string | Buffer,
  style: ImageStyle,
  size: RenderSize,
  quality = 82,
): Promise<Buffer> {
  // sharp runs its operations in a fixed order (greyscale after tint, tint skipped on grey
  // photos), so tone work and colour work go through separate passes.
  let tone = pipeline(input, size)
  if (style.greyscale) tone = tone.greyscale()
  if (style.blurSigma) tone = tone.blur(style.blurSigma)
  if (style.saturation !== undefined || style.brightness !== undefined) {
    tone = tone.modulate({ saturation: style.saturation ?? 1, brightness: style.brightness ?? 1 })
  }
  if (style.contrast !== undefined) tone = tone.linear(style.contrast, 128 * (1 - style.contrast))
  let image = sharp(await tone.toColourspace('srgb').png().toBuffer())
  if (style.tint) image = image.tint(style.tint)
  if (style.posterize) {
    // A 16-colour palette gives the flat areas of a drawing.
    image = sharp(await image.png({ palette: true, colours: 16, dither: 0 }).toBuffer())
  }
  return image.jpeg({ quality }).toBuffer()
}
