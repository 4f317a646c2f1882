import { cleanup } from '@testing-library/react'
import { afterEach, vi } from 'vitest'
import { removeAdLayers } from '../src/platform/ad-sim/fake'

afterEach(() => {
  cleanup()
  // the simulated ad layer lives outside React
  if (typeof document !== 'undefined') removeAdLayers()
  vi.useRealTimers()
  globalThis.localStorage?.clear()
})
