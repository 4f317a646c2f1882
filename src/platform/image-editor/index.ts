export type { ComposeLayer, DecodedSize, EditOperation, ImageEditorPort, RgbaImage } from './port'
export { MAX_CANVAS_SIDE } from './editPlan'
