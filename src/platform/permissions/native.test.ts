import { describe, expect, it } from 'vitest'
import { statusOf } from './native'

describe('CapacitorPermissions statusOf', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    // Capacitor keeps "denied" only once the system would not ask again
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('%s → %s', (state, status) => {
    expect(statusOf(state)).toBe(status)
  })
})
