/*
 * Checks that errors arriving by different routes end as the same non-fatal crash record and the
 * same log line. The zone is installed on a bare EventTarget instead of the window, so a test can
 * raise errors that nothing else hears. Each test disposes its zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeCloud } from '../../platform/cloud/fake'
import { setLocalDebug } from '../../utils/debugLog'
import { installGuardedZone, type GuardedZone } from './guardedZone'

const boom = new Error('boom')
// A fixed stack lets records and log lines be compared as exact text.
boom.stack = 'Error: boom\n    at draw (app.js:1:1)'

/**
 * Takes both, because browser events go in through the target and the other failures through the
 * zone's methods.
 */
type Raise = (target: EventTarget, zone: GuardedZone) => void

const errorEvent: Raise = (target) =>
  target.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }))
/**
 * The handler reads only reason, so a plain event carrying that property is enough.
 */
const rejection: Raise = (target) =>
  target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: boom }))

let lines: string[]
beforeEach(() => {
  // The log lines are asserted too, so debug logging has to be on; afterEach switches it off
  // again.
  setLocalDebug(true)
  lines = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)))
})
afterEach(() => setLocalDebug(false))

/**
 * Without a reporter the records are still read from the fake cloud, so an empty list shows that
 * nothing reached it.
 */
function zoneOn(withReporter = true) {
  const cloud = new FakeCloud()
  const target = new EventTarget()
  const zone = installGuardedZone(
    withReporter ? cloud.crashReporter() : undefined,
    target as unknown as Window,
  )
  const records = () =>
    cloud.reporter.records.map(({ message, stack, fatal }) => ({ message, stack, fatal }))
  return { target, zone, records }
}

describe('the guarded zone', () => {
  // The render error joins two stacks with a line break, and the component stack starts with one
  // itself, hence the blank line between them.
  it.each<[string, Raise, string]>([
    ['an uncaught error', errorEvent, boom.stack!],
    ['an unhandled rejection', rejection, boom.stack!],
    [
      'a render error',
      (_, zone) => zone.onViewError(boom, '\n    in Page'),
      `${boom.stack}\n\n    in Page`,
    ],
    ['a failure handed over (a failed tracker event)', (_, zone) => zone.report(boom), boom.stack!],
  ])('records %s as non-fatal with its stack and logs it', (_, raise, stack) => {
    const { target, zone, records } = zoneOn()
    raise(target, zone)
    expect(records()).toEqual([{ message: 'Error: boom', stack, fatal: false }])
    expect(lines).toEqual([`ERROR: Error: boom\n\nSTACK:${stack}`])
    zone.dispose()
  })

  // With no error object the message text is used, and a string has no stack: the record gets
  // undefined, the log line an empty text.
  it('takes an error event without an error object by its message, with an empty stack', () => {
    const { target, zone, records } = zoneOn()
    target.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }))
    expect(records()).toEqual([{ message: 'Script error.', stack: undefined, fatal: false }])
    expect(lines).toEqual(['ERROR: Script error.\n\nSTACK:'])
    zone.dispose()
  })

  it('without a crash reporter writes only the log line', () => {
    const { target, zone, records } = zoneOn(false)
    errorEvent(target, zone)
    expect(records()).toEqual([])
    expect(lines).toEqual([`ERROR: Error: boom\n\nSTACK:${boom.stack}`])
    zone.dispose()
  })

  // Raises both kinds of event, since each has its own listener to remove.
  it('hears nothing once disposed', () => {
    const { target, zone, records } = zoneOn()
    zone.dispose()
    errorEvent(target, zone)
    rejection(target, zone)
    expect(records()).toEqual([])
    expect(lines).toEqual([])
  })
})
