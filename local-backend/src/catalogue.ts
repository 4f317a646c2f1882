import path from 'node:path'
import type { MediaStore } from './media.js'
import { STYLES, renderPlain, renderStyled, type StyleId } from './styles.js'

export const CLASSIFICATIONS = ['Popular', 'Anime', 'Portrait'] as const
export type Classification = (typeof CLASSIFICATIONS)[number]

export const FIXTURE_PHOTOS = ['astronaut.png', 'chelsea.png', 'coffee.png', 'camera.png'] as const
export type FixturePhoto = (typeof FIXTURE_PHOTOS)[number]

export interface TemplateFixture {
  id: string
  title: string
  photo: FixturePhoto
  style: StyleId
  /** Further example results shown on the template's page. */
  effectStyles: StyleId[]
  classification: Classification[]
  classificationPin: Classification[]
}

export const TEMPLATES: readonly TemplateFixture[] = [
  {
    id: 'neon-portrait',
    title: 'Neon Portrait',
    photo: 'astronaut.png',
    style: 'neon',
    effectStyles: ['neon', 'comic'],
    classification: ['Popular', 'Portrait'],
    classificationPin: ['Popular'],
  },
  {
    id: 'ink-cat',
    title: 'Ink Sketch',
    photo: 'chelsea.png',
    style: 'ink',
    effectStyles: ['ink', 'noir'],
    classification: ['Popular', 'Anime'],
    classificationPin: [],
  },
  {
    id: 'golden-hour',
    title: 'Golden Hour',
    photo: 'coffee.png',
    style: 'sepia',
    effectStyles: ['sepia', 'pastel'],
    classification: ['Popular'],
    classificationPin: [],
  },
  {
    id: 'film-noir',
    title: 'Film Noir',
    photo: 'camera.png',
    style: 'noir',
    effectStyles: ['noir', 'ink'],
    classification: ['Portrait'],
    classificationPin: ['Portrait'],
  },
  {
    id: 'pastel-dream',
    title: 'Pastel Dream',
    photo: 'chelsea.png',
    style: 'pastel',
    effectStyles: ['pastel', 'comic'],
    classification: ['Anime'],
    classificationPin: ['Anime'],
  },
]

/** Twice the home card size, so cards stay sharp on dense screens. */
const CARD_SIZE = { width: 362, height: 538 }
const EFFECT_SIZE = { width: 512, height: 512 }

export function templateMediaKeys(template: TemplateFixture): {
  before: string
  after: string
  effects: string[]
} {
  const base = `templates/${template.id}`
  return {
    before: `${base}/before.jpg`,
    after: `${base}/after.jpg`,
    effects: template.effectStyles.map((_, i) => `${base}/effect-${i + 1}.jpg`),
  }
}

export function defineCatalogueMedia(media: MediaStore, photosDir: string): void {
  for (const template of TEMPLATES) {
    const photo = path.join(photosDir, template.photo)
    const keys = templateMediaKeys(template)
    media.define(keys.before, 'image/jpeg', () => renderPlain(photo, CARD_SIZE))
    media.define(keys.after, 'image/jpeg', () =>
      renderStyled(photo, STYLES[template.style], CARD_SIZE),
    )
    template.effectStyles.forEach((style, i) => {
      const key = keys.effects[i]
      if (key)
        media.define(key, 'image/jpeg', () => renderStyled(photo, STYLES[style], EFFECT_SIZE))
    })
  }
}

/** What the app reads for one template, in the field names and types it expects. */
export function templateMap(template: TemplateFixture, mediaBase: string) {
  const keys = templateMediaKeys(template)
  return {
    id: template.id,
    title: template.title,
    afterUrl: `${mediaBase}/${keys.after}`,
    beforeUrl: `${mediaBase}/${keys.before}`,
    effectImageUrls: keys.effects.map((key) => `${mediaBase}/${key}`),
    classification: [...template.classification],
    classification_pin: [...template.classificationPin],
    quality: 60,
    targetScaleSize: 512,
    maxScaleSize: 1024,
    home_img_width: 181,
    home_img_height: 269,
    result_count: 4,
    classification_R: false,
    isDebug: false,
    aspectRatio: '1:1',
    controlnet_conditioning_scale: 0.5,
    gender_default_prompt: '',
  }
}

export function buildAppConfig(mediaBase: string) {
  return {
    code: 200,
    data: {
      templateList: {
        listClassification: [...CLASSIFICATIONS],
        data: TEMPLATES.map((template) => templateMap(template, mediaBase)),
      },
      copywriting: { user_group: 'A' },
      isRUser: false,
    },
  }
}
