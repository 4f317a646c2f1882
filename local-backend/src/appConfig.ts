import { CLASSIFICATIONS, TEMPLATES, findTemplate, templateMap } from './catalogue.js'

export interface TipsBody {
  show?: boolean
  title?: string
  content?: string
  allowClose?: boolean
  buttonText?: string
  buttonUrl?: string
}

/** Parts of the app_config answer that a test replaces until it clears them or resets. */
export interface AppConfigOverride {
  tipsBody?: TipsBody
  /** Text here sends the app a wrong type on purpose. */
  isRUser?: boolean | string
  copywriting?: Record<string, unknown>
  /** Catalogue template ids or whole template maps, in this order. */
  templates?: (string | Record<string, unknown>)[]
  /** Appended as they are: the place for malformed entries. */
  extraTemplates?: unknown[]
  listClassification?: string[]
  omitTemplateList?: boolean
  code?: number
}

export function defaultCopywriting(origin: string) {
  return {
    user_group: 'A',
    feedbackUrl: `${origin}/site/feedback`,
    savePhotoDesc: 'Your picture is saved to the gallery. Share it with your friends!',
    adsTips: {
      title: 'Unlock this style',
      desc: 'Watch a short video to draw this style for free.',
      button: 'Watch video',
    },
    adsSuccTips: {
      title: 'Style unlocked',
      desc: 'Enjoy your free drawing.',
    },
  }
}

export function buildAppConfig(origin: string, override: AppConfigOverride | null = null) {
  const mediaBase = `${origin}/media`
  const templates =
    override?.templates?.map((entry) => {
      if (typeof entry !== 'string') return entry
      const known = findTemplate(entry)
      // Ids are checked when the override is set; the catalogue does not change at run time.
      if (!known) throw new Error(`No template "${entry}"`)
      return templateMap(known, mediaBase)
    }) ?? TEMPLATES.map((t) => templateMap(t, mediaBase))

  const data: Record<string, unknown> = {
    templateList: {
      listClassification: override?.listClassification ?? [...CLASSIFICATIONS],
      data: [...templates, ...(override?.extraTemplates ?? [])],
    },
    copywriting: override?.copywriting ?? defaultCopywriting(origin),
    isRUser: override?.isRUser ?? true,
  }
  if (override?.omitTemplateList) delete data.templateList
  // the notice travels beside code and data, where the app reads it
  const reply: Record<string, unknown> = { code: override?.code ?? 200, data }
  if (override?.tipsBody) reply.tipsBody = override.tipsBody
  return reply
}
