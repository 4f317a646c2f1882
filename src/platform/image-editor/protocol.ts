/*
 * Types what is posted to the image-editor worker and what comes back. A request's `op` decides
 * its other fields and, under the same name in the replies, its answer.
 */
import type { ComposeLayer, DecodedSize, EditOperation, RgbaImage } from './port'

/** Messages between the page and the image-editor worker. */
export type EditorRequest =
  | { id: number; op: 'edit'; source: Blob; operations: EditOperation[]; quality: number }
  | { id: number; op: 'size'; source: Blob }
  | { id: number; op: 'rgba'; source: Blob }
  | {
      id: number
      op: 'compose'
      canvas: DecodedSize
      layers: ComposeLayer[]
      output: DecodedSize
      quality: number
    }

/**
 * Undefined is an ordinary reply here, meaning the engine could not do it.
 */
export interface EditorReplies {
  edit: Blob | undefined
  size: DecodedSize | undefined
  rgba: RgbaImage | undefined
  compose: Blob | undefined
}
