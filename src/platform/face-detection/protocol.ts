/** Messages between the page and the face-detection worker. */
export type FaceRequest = {
  id: number
  op: 'detect'
  nv21: Uint8Array
  width: number
  height: number
}

export interface FaceReplies {
  detect: number[]
}
