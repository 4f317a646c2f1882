/** Messages between the page and a face-detection worker. */
export type FaceRequest =
  | { id: number; op: 'warmUp' }
  | { id: number; op: 'detect'; nv21: Uint8Array; width: number; height: number }

export interface FaceReplies {
  warmUp: null
  detect: number[]
}

/** What a face-detection worker runs: its detector, loaded once for both operations. */
export interface FrameEngine {
  warmUp(): Promise<void>
  /** Eight integers per face, in the frame's pixels: box, then left eye, right eye, nose, mouth. */
  detect(nv21: Uint8Array, width: number, height: number): Promise<number[]>
}
