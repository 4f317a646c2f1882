/*
 * Types the traffic between page and worker. `WorkerReplies` gives a result type per `op`, but
 * `WorkerReply` carries only their union, so the receiver needs the `id` to know which request a
 * value answers.
 */
import type { Validity } from './policy'

/** Messages between the page and the image-cache worker. */
export type WorkerRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'lookup'; url: string; now: number }
  | { id: number; op: 'put'; url: string; blob: Blob; now: number }
  | { id: number; op: 'has'; url: string; now: number }

export interface LookupReply {
  blob: Blob
  contentType: string
  fresh: boolean
  validity: Validity
}

export interface WorkerReplies {
  open: true
  lookup: LookupReply | null
  put: boolean
  has: boolean
}

export type WorkerReply =
  | { id: number; ok: true; value: WorkerReplies[keyof WorkerReplies] }
  | { id: number; ok: false; error: string }
