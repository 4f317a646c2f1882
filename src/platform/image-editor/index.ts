export type { DecodedSize, EditOperation, ImageEditorPort, RgbaImage } from './port'
export { MAX_CANVAS_SIDE } from './editPlan'
