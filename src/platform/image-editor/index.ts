export type { DecodedSize, EditOperation, ImageEditorPort, RgbaImage } from './port'
