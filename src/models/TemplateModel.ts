/** A value of the wrong type in a catalogue entry. */
export class TemplateTypeError extends TypeError {
  override name = 'TemplateTypeError'
}

type Json = Record<string, unknown>

function text(map: Json, key: string, required: true): string
function text(map: Json, key: string, required: false, fallback: string): string
function text(map: Json, key: string, required: boolean, fallback = ''): string {
  const v = map[key]
  if (v === undefined || v === null) {
    if (required) throw new TemplateTypeError(`${key} is required`)
    return fallback
  }
  if (typeof v !== 'string') throw new TemplateTypeError(`${key} must be a text`)
  return v
}

function optionalText(map: Json, key: string): string | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new TemplateTypeError(`${key} must be a text`)
  return v
}

function int(map: Json, key: string, fallback: number): number {
  const v = map[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TemplateTypeError(`${key} must be an integer`)
  return v
}

// JSON carries no difference between 1 and 1.0, so any finite number is a real here.
function real(map: Json, key: string, fallback: number): number {
  const v = map[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TemplateTypeError(`${key} must be a number`)
  return v
}

function bool(map: Json, key: string, fallback: boolean): boolean {
  const v = map[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'boolean') throw new TemplateTypeError(`${key} must be a bool`)
  return v
}

function texts(map: Json, key: string): string[] {
  const v = map[key]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw new TemplateTypeError(`${key} must be a list of texts`)
  }
  return [...(v as string[])]
}

/** One drawing style of the catalogue; records are shared by reference and equal by id. */
export class TemplateModel {
  /** The row or tab whose card was built last for this record. */
  fromTab = ''
  /** The detail page may append to it. */
  effectImageUrls: string[]

  private constructor(
    readonly id: string,
    readonly title: string,
    readonly afterUrl: string,
    readonly beforeUrl: string | undefined,
    effectImageUrls: string[],
    readonly classification: readonly string[],
    readonly classification_pin: readonly string[],
    readonly quality: number,
    readonly targetScaleSize: number,
    readonly maxScaleSize: number,
    readonly home_img_width: number,
    readonly home_img_height: number,
    readonly result_count: number,
    readonly classification_R: boolean,
    readonly isDebug: boolean,
    readonly aspectRatio: string,
    readonly controlnet_conditioning_scale: number,
    readonly gender_default_prompt: string,
  ) {
    this.effectImageUrls = effectImageUrls
  }

  /** Throws a TemplateTypeError for a missing required field or a value of the wrong type. */
  static fromJson(map: Json): TemplateModel {
    const model = new TemplateModel(
      text(map, 'id', true),
      text(map, 'title', true),
      text(map, 'afterUrl', true),
      optionalText(map, 'beforeUrl'),
      texts(map, 'effectImageUrls'),
      texts(map, 'classification'),
      texts(map, 'classification_pin'),
      int(map, 'quality', 60),
      int(map, 'targetScaleSize', 512),
      int(map, 'maxScaleSize', 1024),
      int(map, 'home_img_width', 181),
      int(map, 'home_img_height', 269),
      int(map, 'result_count', 4),
      bool(map, 'classification_R', false),
      bool(map, 'isDebug', false),
      text(map, 'aspectRatio', false, '1:1'),
      real(map, 'controlnet_conditioning_scale', 0.5),
      text(map, 'gender_default_prompt', false, ''),
    )
    model.fromTab = text(map, 'fromTab', false, '')
    return model
  }

  /** Keys in a fixed order; the gender default travels as `gender_prompt`. */
  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      afterUrl: this.afterUrl,
      beforeUrl: this.beforeUrl ?? null,
      effectImageUrls: [...this.effectImageUrls],
      classification: [...this.classification],
      classification_pin: [...this.classification_pin],
      fromTab: this.fromTab,
      quality: this.quality,
      targetScaleSize: this.targetScaleSize,
      maxScaleSize: this.maxScaleSize,
      home_img_width: this.home_img_width,
      home_img_height: this.home_img_height,
      result_count: this.result_count,
      classification_R: this.classification_R,
      isDebug: this.isDebug,
      aspectRatio: this.aspectRatio,
      controlnet_conditioning_scale: this.controlnet_conditioning_scale,
      gender_prompt: this.gender_default_prompt,
    }
  }

  equals(other: unknown): boolean {
    return other instanceof TemplateModel && other.id === this.id
  }
}

/** The mature-content rule: mature templates are listed unless the user chose to hide them. */
export function isListable(template: TemplateModel, showRValue: number): boolean {
  return !template.classification_R || showRValue !== 0
}
