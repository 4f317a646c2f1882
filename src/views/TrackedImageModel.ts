import { action, makeObservable, observable } from 'mobx'
import type { Clock } from '../platform/clock'
import type { ImageCachePort } from '../platform/image-cache'
import { Disposers, type Disposer } from '../utils/disposers'
import { directImageUrl, sameImageSource, type ImageSource } from './imageSource'
import { FLIP_DELAY_MS, fadePlan } from './trackedImageTiming'

export interface TrackedLayer {
  readonly id: number
  readonly source: ImageSource
  /** Known once the bytes are here (network) or at once (asset, file). */
  src: string | undefined
  status: 'fetching' | 'decoding' | 'ready' | 'failed'
  ownsUrl: boolean
}

/** What is on screen: one transition from `previous` to `next`. */
export interface ShownPair {
  readonly generation: number
  readonly previous: TrackedLayer | undefined
  /** Undefined after a failure. */
  readonly next: TrackedLayer | undefined
  readonly hasNew: boolean
  /** Shown as a flip card rather than a fade. */
  readonly flip: boolean
  /** The transition is over; the previous image no longer shows in the fade. */
  settled: boolean
}

export interface TrackedImageDeps {
  clock: Clock
  imageCache: ImageCachePort
  /** Read as each change arrives: true shows it as a flip card. */
  flip?: () => boolean
}

/** The images a TrackedImage keeps (the one it shows now and the one before) and its timers. */
export class TrackedImageModel {
  current: TrackedLayer | undefined = undefined
  previous: TrackedLayer | undefined = undefined
  shown: ShownPair | undefined = undefined
  cardTurned = false
  private cardVisible = false
  private nextId = 0
  private generation = 0
  private download: AbortController | undefined
  private readonly timers = new Disposers()
  private readonly owned = new Map<number, string>()

  constructor(private readonly deps: TrackedImageDeps) {
    makeObservable<TrackedImageModel, 'arrive' | 'settle' | 'fetched'>(this, {
      current: observable.ref,
      previous: observable.ref,
      shown: observable.ref,
      cardTurned: observable,
      setSource: action,
      decoded: action,
      failed: action,
      turnCard: action,
      close: action,
      arrive: action,
      settle: action,
      fetched: action,
    })
  }

  /** The layer waiting for its <img> to decode. */
  get decoding(): TrackedLayer | undefined {
    return this.current?.status === 'decoding' ? this.current : undefined
  }

  /** A different source starts a new load; the same one again changes nothing. */
  setSource(source: ImageSource): void {
    if (this.current && sameImageSource(this.current.source, source)) return
    this.download?.abort()
    this.previous = this.current?.status === 'ready' ? this.current : undefined
    const layer: TrackedLayer = {
      id: ++this.nextId,
      source,
      src: undefined,
      status: 'fetching',
      ownsUrl: false,
    }
    this.current = layer
    this.sweep()
    if (source.kind !== 'network') {
      layer.src = directImageUrl(source)
      layer.status = 'decoding'
      return
    }
    const download = new AbortController()
    this.download = download
    this.deps.imageCache.getFile(source.value, { signal: download.signal }).then(
      ({ blob }) => {
        if (!download.signal.aborted) this.fetched(layer, blob)
      },
      () => {
        if (!download.signal.aborted) this.failed(layer.id)
      },
    )
  }

  /** The layer's <img> has decoded. */
  decoded(id: number): void {
    const layer = this.current
    if (layer?.id !== id || layer.status !== 'decoding') return
    this.arrive(layer, true)
  }

  /** The layer could not be downloaded or decoded. */
  failed(id: number): void {
    const layer = this.current
    if (layer?.id !== id || layer.status === 'ready' || layer.status === 'failed') return
    this.arrive(layer, false)
  }

  /** The flip card is on screen: it turns on its own after a while. */
  cardShown(): Disposer {
    this.cardVisible = true
    const stop = this.deps.clock.setTimeout(() => this.turnCard(), FLIP_DELAY_MS)
    return () => {
      stop()
      this.cardVisible = false
    }
  }

  /** Only a card on screen showing its front turns; a turn asked at any other time is dropped. */
  turnCard(): void {
    if (this.cardVisible && !this.cardTurned) this.cardTurned = true
  }

  close(): void {
    this.download?.abort()
    this.download = undefined
    this.timers.runAll()
    this.current = undefined
    this.previous = undefined
    this.shown = undefined
    this.cardTurned = false
    this.sweep()
  }

  private fetched(layer: TrackedLayer, blob: Blob): void {
    if (this.current !== layer) return
    const url = URL.createObjectURL(blob)
    this.owned.set(layer.id, url)
    // a new object, so observers of `current` see the change
    this.current = { ...layer, src: url, status: 'decoding', ownsUrl: true }
  }

  private arrive(layer: TrackedLayer, ok: boolean): void {
    const arrived: TrackedLayer = { ...layer, status: ok ? 'ready' : 'failed' }
    this.current = arrived
    this.timers.runAll()
    this.shown = {
      generation: ++this.generation,
      previous: this.previous,
      next: ok ? arrived : undefined,
      hasNew: ok,
      flip: this.deps.flip?.() ?? false,
      settled: false,
    }
    this.cardTurned = false
    const shown = this.shown
    this.timers.add(this.deps.clock.setTimeout(() => this.settle(shown), fadePlan(ok).total))
    this.sweep()
  }

  private settle(shown: ShownPair): void {
    if (this.shown === shown) this.shown = { ...shown, settled: true }
  }

  /** Revokes the object URLs of layers nothing holds any more. */
  private sweep(): void {
    const live = new Set(
      [this.current, this.previous, this.shown?.previous, this.shown?.next].map((l) => l?.id),
    )
    for (const [id, url] of this.owned) {
      if (live.has(id)) continue
      URL.revokeObjectURL(url)
      this.owned.delete(id)
    }
  }
}
