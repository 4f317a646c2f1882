import { SystemClock } from '../clock/web'
import { AdSimulator, type AdSimulatorOptions } from './AdSimulator'

/**
 * The simulator as tests want it: the system clock (driven by Vitest's fake timers), no backend
 * fetch, no stored override, the layer in the test document.
 */
export function fakeAdSimulator(options: Partial<AdSimulatorOptions> = {}): AdSimulator {
  return new AdSimulator({ clock: new SystemClock(), storage: null, ...options })
}

/** Removes layers a test left showing: they live outside React, so the test cleanup misses them. */
export function removeAdLayers(doc: Document = document): void {
  for (const layer of doc.querySelectorAll('[data-testid="ad-sim.layer"]')) layer.remove()
}
