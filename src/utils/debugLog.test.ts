/*
 * Checks that a debug line is printed when either the local or the remote flag is on, and that the
 * remote one is asked afresh each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindRemoteDebugFlag, debugLog, isDebugLogOn, setLocalDebug } from './debugLog'

// Both flags live in the module and outlast a test, so they are put back to off.
afterEach(() => {
  setLocalDebug(false)
  bindRemoteDebugFlag(() => false)
})

describe('debugLog', () => {
  it.each<[string, boolean, () => boolean, string[]]>([
    ['both flags off', false, () => false, []],
    ['the local flag on', true, () => false, ['line']],
    ['the remote flag on', false, () => true, ['line']],
    ['both on', true, () => true, ['line']],
    // a config that cannot be read counts as off
    [
      'the remote flag unreadable',
      false,
      () => {
        throw new Error('no config')
      },
      [],
    ],
  ])('with %s prints %j', (_, local, remote, printed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    setLocalDebug(local)
    bindRemoteDebugFlag(remote)
    debugLog('line')
    expect(log.mock.calls.map((call) => call[0])).toEqual(printed)
    // The query must agree with what was printed, including when the remote reader throws.
    expect(isDebugLogOn()).toBe(printed.length > 0)
  })

  it('reads the remote flag at every call', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    let remote = false
    // The closure is bound once; flipping the variable afterwards must be enough, so only the
    // middle line appears.
    bindRemoteDebugFlag(() => remote)
    debugLog('off')
    remote = true
    debugLog('on')
    remote = false
    debugLog('off again')
    expect(log.mock.calls.map((call) => call[0])).toEqual(['on'])
  })
})
