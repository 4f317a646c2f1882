export { TemplateModel, TemplateTypeError, isListable } from './TemplateModel'
export { drawRequestToJson } from './DrawRequest'
export type { CallableResponse, DrawRequest, DrawUploadResult } from './DrawRequest'
export { ImgType, imgTypeFor } from './ImgType'
