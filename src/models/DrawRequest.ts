/** What the photo edit page hands to drawing; never changed after it is built. */
export interface DrawRequest {
  readonly magicValue: number
  readonly photoPath: string
  readonly bigPhotoPath: string
  readonly origPhotoPath: string
  readonly templateId: string
  readonly width: number
  readonly height: number
  readonly cropAspectRatio: number
  readonly controlnet_conditioning_scale: number
  readonly gender_prompt: string
}

/** The request's keys in the order the server reads them. */
export function drawRequestToJson(r: DrawRequest): Record<string, string | number> {
  return {
    photoPath: r.photoPath,
    bigPhotoPath: r.bigPhotoPath,
    magicValue: r.magicValue,
    templateId: r.templateId,
    width: r.width,
    height: r.height,
    cropAspectRatio: r.cropAspectRatio,
    origPhotoPath: r.origPhotoPath,
    controlnet_conditioning_scale: r.controlnet_conditioning_scale,
    gender_prompt: r.gender_prompt,
  }
}

/** What the draw upload answers the drawing controller. */
export interface DrawUploadResult {
  state: boolean
  /** "200" on success; empty, a functions error code, or "Error: …" on failure. */
  msg: string
  task_id: string
}

/** A callable's reply after `parseCallableResponse`: `code`, and `data` on success. */
export interface CallableResponse {
  code: number | undefined
  data?: unknown
}
