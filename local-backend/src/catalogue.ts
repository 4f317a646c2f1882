/*
 * Holds a fixed list of template fixtures and turns each one into two things: pictures registered
 * with a media store, and the plain object the app reads. Both sides take their picture keys from
 * the same helper, so the URLs handed to the app match the keys that were registered. Rendering is
 * passed along as closures, optionally wrapped in a disk cache whose folder name changes with the
 * look. The fixture data is shared module state, so the mapping copies its arrays before handing
 * them out.
 */
import { createHash } from 'node:crypto'
import path from 'node:path'
import { cachedOnDisk } from './diskCache.js'
import type { MediaStore } from './media.js'
import {
  STYLES,
  STYLE_VERSION,
  renderPlain,
  renderStyled,
  type Crop,
  type RenderSize,
  type StyleId,
} from './styles.js'

/** "Holiday" is listed with no template in it: the app drops empty categories. */
export const CLASSIFICATIONS = [
  'For You',
  'New',
  'Anime',
  'Portrait',
  'Art',
  'Fantasy',
  'Holiday',
] as const
export type Classification = (typeof CLASSIFICATIONS)[number]

/**
 * These names serve as file names inside the photos directory given to `defineCatalogueMedia`. A
 * photo added here also needs an entry in `PHOTO_FOCUS`, or the `Record` type fails to compile.
 */
export const FIXTURE_PHOTOS = ['astronaut.png', 'chelsea.png', 'coffee.png', 'camera.png'] as const
export type FixturePhoto = (typeof FIXTURE_PHOTOS)[number]

/** Where the subject is, as fractions of the photo: the zoomed example pictures aim there. */
const PHOTO_FOCUS: Record<FixturePhoto, { x: number; y: number }> = {
  'astronaut.png': { x: 0.5, y: 0.3 },
  'chelsea.png': { x: 0.62, y: 0.45 },
  'coffee.png': { x: 0.5, y: 0.42 },
  'camera.png': { x: 0.42, y: 0.3 },
}

/**
 * One catalogue entry. `photo`, `style`, `cardHeight` and `effects` shape the pictures made here,
 * while fields such as `quality`, `targetScaleSize` and `gender` are only passed on to the app by
 * `templateMap`.
 */
export interface TemplateFixture {
  /**
   * Must be unique: it is the lookup key in `findTemplate`, and part of both the media keys and
   * the cache folder.
   */
  id: string
  title: string
  photo: FixturePhoto
  style: StyleId
  classification: Classification[]
  /** Categories where the template is placed first. */
  pin: Classification[]
  /** Height of the home card for a width of 181: the masonry grid's uneven rows. */
  cardHeight: number
  /**
   * How many example pictures the template gets. The limit of 3 matches `effectVariant`, which has
   * distinct variants for indexes 0, 1 and 2; a fourth would repeat the first.
   */
  effects: 1 | 2 | 3
  quality: number
  /** 0 means the photo's own shorter side. */
  targetScaleSize: number
  resultCount: number
  /**
   * Passed to the app as `classification_R`. Neither this flag nor `debug` filters anything here,
   * so such templates are registered and found like the others.
   */
  mature: boolean
  debug: boolean
  /**
   * Sent as `controlnet_conditioning_scale`. It has no default, so each fixture states it, and 0
   * is a valid value that must not be treated as missing.
   */
  controlnet: number
  gender: '' | 'male' | 'female'
}

/**
 * The fields without a default in `template()`. Leaving one out of a fixture is a compile error,
 * whereas the other fields fall back silently.
 */
type TemplateBasics = Pick<
  TemplateFixture,
  'id' | 'title' | 'photo' | 'style' | 'classification' | 'cardHeight' | 'controlnet'
>

/**
 * Fills in the defaults. The `pin` array is created anew on each call, so fixtures without pins
 * don't share one.
 */
function template(fields: TemplateBasics & Partial<TemplateFixture>): TemplateFixture {
  return {
    pin: [],
    effects: 2,
    quality: 70,
    targetScaleSize: 512,
    resultCount: 4,
    mature: false,
    debug: false,
    gender: '',
    ...fields,
  }
}

// Neighbours differ in photo, look and card shape, so the home grid shows the variety.
export const TEMPLATES: readonly TemplateFixture[] = [
  template({
    id: 'neon-nights',
    title: 'Neon Nights',
    photo: 'astronaut.png',
    style: 'neon',
    classification: ['For You', 'Portrait'],
    pin: ['For You'],
    cardHeight: 269,
    effects: 3,
    controlnet: 0.5,
  }),
  template({
    id: 'ink-whiskers',
    title: 'Ink Whiskers',
    photo: 'chelsea.png',
    style: 'ink',
    classification: ['For You', 'Anime', 'Art'],
    cardHeight: 240,
    quality: 65,
    controlnet: 0.35,
  }),
  template({
    id: 'golden-hour',
    title: 'Golden Hour',
    photo: 'coffee.png',
    style: 'sepia',
    classification: ['For You', 'Art'],
    cardHeight: 300,
    quality: 75,
    controlnet: 0.45,
  }),
  template({
    id: 'film-noir',
    title: 'Film Noir',
    photo: 'camera.png',
    style: 'noir',
    classification: ['Portrait', 'Art'],
    pin: ['Portrait'],
    cardHeight: 181,
    effects: 3,
    quality: 60,
    controlnet: 0.65,
    gender: 'male',
  }),
  template({
    id: 'comic-hero',
    title: 'Comic Hero',
    photo: 'astronaut.png',
    style: 'comic',
    classification: ['For You', 'Anime', 'Fantasy'],
    cardHeight: 226,
    effects: 3,
    quality: 80,
    targetScaleSize: 768,
    controlnet: 0.55,
    gender: 'female',
  }),
  template({
    id: 'pastel-dream',
    title: 'Pastel Dream',
    photo: 'chelsea.png',
    style: 'pastel',
    classification: ['Anime', 'New'],
    cardHeight: 269,
    quality: 60,
    controlnet: 0.4,
  }),
  template({
    id: 'eight-bit-cafe',
    title: '8-Bit Café',
    photo: 'coffee.png',
    style: 'pixel',
    classification: ['New', 'Art'],
    cardHeight: 181,
    effects: 1,
    quality: 50,
    resultCount: 3,
    controlnet: 0.25,
  }),
  template({
    id: 'woodcut-print',
    title: 'Woodcut Print',
    photo: 'camera.png',
    style: 'woodcut',
    classification: ['Art'],
    cardHeight: 300,
    quality: 55,
    controlnet: 0.75,
    gender: 'male',
  }),
  template({
    id: 'sunset-duotone',
    title: 'Sunset Duotone',
    photo: 'astronaut.png',
    style: 'sunset',
    classification: ['Portrait', 'New'],
    cardHeight: 240,
    controlnet: 0.5,
    gender: 'female',
  }),
  template({
    id: 'oil-painting',
    title: 'Oil Painting',
    photo: 'chelsea.png',
    style: 'oil',
    classification: ['Art', 'For You'],
    cardHeight: 226,
    effects: 3,
    quality: 88,
    targetScaleSize: 768,
    controlnet: 0.6,
  }),
  template({
    id: 'pop-art-dots',
    title: 'Pop Art Dots',
    photo: 'coffee.png',
    style: 'popart',
    classification: ['Art', 'New'],
    cardHeight: 269,
    quality: 72,
    resultCount: 2,
    controlnet: 0.45,
  }),
  template({
    id: 'retro-terminal',
    title: 'Retro Terminal',
    photo: 'camera.png',
    style: 'crt',
    classification: ['Fantasy', 'New'],
    cardHeight: 240,
    quality: 65,
    controlnet: 0.35,
    gender: 'male',
  }),
  template({
    id: 'after-dark',
    title: 'After Dark',
    photo: 'astronaut.png',
    style: 'lowkey',
    classification: ['Portrait'],
    cardHeight: 300,
    quality: 78,
    mature: true,
    controlnet: 0.55,
    gender: 'female',
  }),
  template({
    id: 'heat-vision',
    title: 'Heat Vision',
    photo: 'chelsea.png',
    style: 'thermal',
    classification: ['Fantasy', 'New'],
    cardHeight: 181,
    effects: 1,
    quality: 60,
    // The one style drawn without the photo's outline guiding it.
    controlnet: 0,
  }),
  template({
    id: 'watercolour',
    title: 'Watercolour',
    photo: 'coffee.png',
    style: 'watercolour',
    classification: ['Art'],
    cardHeight: 269,
    effects: 3,
    quality: 82,
    resultCount: 3,
    controlnet: 0.65,
  }),
  template({
    id: 'bronze-relief',
    title: 'Bronze Relief',
    photo: 'camera.png',
    style: 'emboss',
    classification: ['Art', 'Fantasy'],
    cardHeight: 226,
    quality: 66,
    targetScaleSize: 0,
    controlnet: 0.85,
    gender: 'male',
  }),
  template({
    id: 'velvet-glow',
    title: 'Velvet Glow',
    photo: 'astronaut.png',
    style: 'dream',
    classification: ['Portrait', 'Fantasy'],
    cardHeight: 181,
    quality: 84,
    targetScaleSize: 768,
    mature: true,
    controlnet: 0.45,
    gender: 'female',
  }),
  template({
    id: 'deep-ocean',
    title: 'Deep Ocean',
    photo: 'coffee.png',
    style: 'ocean',
    classification: ['Fantasy'],
    cardHeight: 300,
    effects: 1,
    quality: 58,
    controlnet: 0.3,
  }),
  template({
    id: 'kaleido-cat',
    title: 'Kaleido Cat',
    photo: 'chelsea.png',
    style: 'psychedelic',
    classification: ['Anime', 'Fantasy'],
    pin: ['Anime'],
    cardHeight: 240,
    quality: 74,
    controlnet: 0.5,
  }),
  template({
    id: 'xray-debug',
    title: 'X-Ray (debug)',
    photo: 'camera.png',
    style: 'xray',
    classification: ['Fantasy'],
    cardHeight: 269,
    effects: 1,
    quality: 90,
    debug: true,
    controlnet: 0.15,
  }),
  template({
    id: 'vaporwave',
    title: 'Vaporwave',
    photo: 'astronaut.png',
    style: 'vaporwave',
    classification: ['Anime', 'New'],
    pin: ['Anime'],
    cardHeight: 226,
    effects: 3,
    controlnet: 0.55,
    gender: 'female',
  }),
  template({
    id: 'morning-light',
    title: 'Morning Light',
    photo: 'coffee.png',
    style: 'highkey',
    classification: ['For You', 'New'],
    cardHeight: 240,
    quality: 62,
    controlnet: 0.4,
  }),
  template({
    id: 'instant-photo',
    title: 'Instant Photo',
    photo: 'camera.png',
    style: 'instant',
    classification: ['Portrait', 'Art'],
    cardHeight: 300,
    quality: 76,
    targetScaleSize: 768,
    resultCount: 1,
    controlnet: 0.7,
    gender: 'male',
  }),
  template({
    id: 'royal-portrait',
    title: 'Royal Portrait',
    photo: 'chelsea.png',
    style: 'gilded',
    classification: ['Portrait', 'Fantasy'],
    pin: ['Fantasy'],
    cardHeight: 181,
    effects: 3,
    quality: 86,
    controlnet: 0.65,
  }),
]

/**
 * Used both for the width reported to the app and, doubled, for the rendered card, so the two keep
 * the same proportions.
 */
export const CARD_WIDTH = 181
/** Twice the home card size, so cards stay sharp on dense screens. */
export function cardSize(template: TemplateFixture): RenderSize {
  // A `cardHeight` of 269 gives a picture of 362 by 538, while `templateMap` still reports 181 by
  // 269.
  return { width: CARD_WIDTH * 2, height: template.cardHeight * 2 }
}
/**
 * Square, in line with the `1:1` aspect ratio that `templateMap` reports.
 */
export const EFFECT_SIZE: RenderSize = { width: 720, height: 720 }

/** Each example picture shows the style a little differently: a closer crop, a lighter hand. */
function effectVariant(
  template: TemplateFixture,
  index: number,
): { strength: number; crop?: Crop } {
  // The focus depends on the photo and not on the template, so templates sharing a photo are
  // cropped around the same point.
  const focus = PHOTO_FOCUS[template.photo]
  if (index === 1) return { strength: 0.8, crop: { zoom: 1.6, ...focus } }
  if (index === 2) {
    // Shifts the crop a little left and down from the focus so it differs from the closer one. For
    // `chelsea.png` the focus (0.62, 0.45) becomes about (0.52, 0.6). A new focus needs x of at
    // least 0.1 and y of at most 0.85 to stay within the photo's fractions.
    return { strength: 0.9, crop: { zoom: 1.25, x: focus.x - 0.1, y: focus.y + 0.15 } }
  }
  // Index 0 shows the look at full strength on the uncropped photo.
  return { strength: 1 }
}

/**
 * The single source of picture keys, used for registering and for building URLs. Changing the
 * pattern here moves both together.
 */
export function templateMediaKeys(template: TemplateFixture): {
  before: string
  after: string
  effects: string[]
} {
  // For `neon-nights` with 3 effects this leads to `templates/neon-nights/effect-1.jpg` up to
  // `effect-3.jpg`: file names count from 1, array indexes from 0.
  const base = `templates/${template.id}`
  return {
    before: `${base}/before.jpg`,
    after: `${base}/after.jpg`,
    effects: Array.from({ length: template.effects }, (_, i) => `${base}/effect-${i + 1}.jpg`),
  }
}

export interface CatalogueMediaOptions {
  /** Pictures are kept here across restarts; without it they are made again on each start. */
  cacheDir?: string
  /**
   * Handed to `cachedOnDisk` only, so it receives nothing when no `cacheDir` is set.
   */
  log?: (line: string) => void
}

/**
 * Registers a before picture, an after picture and the effects for each template. It doesn't call
 * a renderer itself; it gives the store functions that do.
 */
export function defineCatalogueMedia(
  media: MediaStore,
  photosDir: string,
  { cacheDir, log }: CatalogueMediaOptions = {},
): void {
  for (const template of TEMPLATES) {
    const photo = path.join(photosDir, template.photo)
    const keys = templateMediaKeys(template)
    const style = STYLES[template.style]
    // Worked out before the fingerprint because they are part of it: a changed crop or strength
    // leads to another folder, just as a changed look does.
    const variants = keys.effects.map((_, i) => effectVariant(template, i))
    // The look's source text is part of the key, so editing a look's numbers starts afresh.
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([template.photo, template.style, style.steps.toString(), variants]))
      .digest('hex')
      .slice(0, 12)
    // The fingerprint sees only the text of `steps` itself, not of helpers it may call.
    // `STYLE_VERSION` in the name covers such changes, provided it is raised. Without a `cacheDir`
    // the folder stays undefined, which `define` checks.
    const folder = cacheDir && path.join(cacheDir, template.id, `v${STYLE_VERSION}-${fingerprint}`)
    // Registers one picture, with or without the disk cache. `key` is the public name in the store
    // and `name` the file's stem on disk.
    const define = (key: string, name: string, size: RenderSize, render: () => Promise<Buffer>) => {
      if (!folder) return media.define(key, 'image/jpeg', render)
      // The size belongs in the name because the fingerprint leaves it out. Changing a
      // `cardHeight` from 269 to 240 moves from `after-362x538.jpg` to `after-362x480.jpg` instead
      // of reusing the old shape.
      const file = path.join(folder, `${name}-${size.width}x${size.height}.jpg`)
      media.define(key, 'image/jpeg', () => cachedOnDisk(file, render, log))
    }

    const card = cardSize(template)
    define(keys.before, 'before', card, () => renderPlain(photo, card))
    define(keys.after, 'after', card, () => renderStyled(photo, style, card))
    // `keys.effects` and `variants` have the same length and order, so index `i` pairs each key
    // with its own variant.
    keys.effects.forEach((key, i) => {
      define(key, `effect-${i + 1}`, EFFECT_SIZE, () =>
        renderStyled(photo, style, EFFECT_SIZE, variants[i]),
      )
    })
  }
}

/** What the app reads for one template, in the field names and types it expects. */
export function templateMap(template: TemplateFixture, mediaBase: string) {
  const keys = templateMediaKeys(template)
  // The version lets the app's image cache notice that a look has changed.
  const url = (key: string) => `${mediaBase}/${key}?v=${STYLE_VERSION}`
  // Spreading `classification` and `pin` gives the caller its own arrays, so changing the result
  // can't alter the shared fixtures.
  return {
    id: template.id,
    title: template.title,
    afterUrl: url(keys.after),
    beforeUrl: url(keys.before),
    effectImageUrls: keys.effects.map(url),
    classification: [...template.classification],
    classification_pin: [...template.pin],
    quality: template.quality,
    targetScaleSize: template.targetScaleSize,
    maxScaleSize: 1024,
    home_img_width: CARD_WIDTH,
    home_img_height: template.cardHeight,
    result_count: template.resultCount,
    classification_R: template.mature,
    isDebug: template.debug,
    aspectRatio: '1:1',
    controlnet_conditioning_scale: template.controlnet,
    gender_default_prompt: template.gender,
  }
}

/**
 * Derived from the function, so a field added to its result appears in the type without a second
 * edit.
 */
export type TemplateMap = ReturnType<typeof templateMap>

/**
 * Returns undefined for an unknown id, which callers must handle. The match is exact and
 * case-sensitive.
 */
export function findTemplate(id: string): TemplateFixture | undefined {
  return TEMPLATES.find((t) => t.id === id)
}
