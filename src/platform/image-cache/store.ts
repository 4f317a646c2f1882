import type { Validity } from './policy'

/** A copy on the device; `fresh` is false once it has expired. */
export interface StoredImage {
  blob: Blob
  fresh: boolean
  /** When it was fetched and until when it is valid. */
  validity: Validity
}

/** Where the page-side cache keeps its copies: the worker's disk store, else memory. */
export interface ImageStore {
  lookup(url: string, now: number): Promise<StoredImage | undefined>
  /** Keeps a complete download; may decline (too large) without failing: then false. */
  put(url: string, blob: Blob, now: number): Promise<boolean>
  /** Whether a valid copy is kept. */
  has(url: string, now: number): Promise<boolean>
  /** True once the store can no longer answer, so the cache moves on to another. */
  readonly broken?: boolean
  /** Settles once the store answers without first finishing its opening; absent: at once. */
  readonly ready?: Promise<void>
}
