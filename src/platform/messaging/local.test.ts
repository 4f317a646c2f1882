/*
 * Exercises the local messaging adapter against a scripted backend and fake timers. The first
 * group covers single calls: what is sent, how an answer is read and how an error status becomes a
 * rejection. The second covers delivery by polling, where the registered listeners decide which
 * kinds of message a poll asks for, and time moves only when a test advances it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SystemClock } from '../clock/web'
import { LocalMessaging, POLL_MS } from './local'
import type { RemoteMessage } from './port'

const ORIGIN = 'http://127.0.0.1:5101'

/** A stand-in backend: records each request's path and body, answers from `reply`. */
function backend(reply: (path: string, body: Record<string, unknown>) => [number, unknown]) {
  const requests: { path: string; body: Record<string, unknown> }[] = []
  const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Only the part after the shared prefix is recorded, so a request to
    // `/__local/messaging/topics` appears as 'topics'.
    const path = String(url).slice(`${ORIGIN}/__local/messaging/`.length)
    // Each request must carry a JSON body: a missing one turns into the text 'undefined', which
    // fails to parse and rejects the fetch.
    const body = JSON.parse(String(init?.body)) as Record<string, unknown>
    requests.push({ path, body })
    const [status, answer] = reply(path, body)
    return new Response(JSON.stringify(answer), { status })
  }) as unknown as typeof fetch
  return { requests, messaging: new LocalMessaging(ORIGIN, new SystemClock(), fetchFn) }
}

/**
 * The id follows from the kind, so 'opened' yields 'opened-1', which the delivery test checks.
 */
const wire = (kind: string, data: Record<string, unknown>) => ({
  kind,
  message: { messageId: `${kind}-1`, data, sentTime: 5, notification: { title: 'T' } },
})

// Has to run before a test registers a listener, so that polling is scheduled on the fake timers.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('LocalMessaging calls', () => {
  it.each([
    ['authorized', 'authorized'],
    ['denied', 'denied'],
    ['provisional', 'provisional'],
    ['something else', 'notDetermined'],
  ])('reads the permission answer %s as %s', async (answer, expected) => {
    const { messaging, requests } = backend(() => [200, { status: answer }])
    expect(await messaging.requestPermission({ alert: true, badge: true, sound: true })).toBe(
      expected,
    )
    expect(requests).toEqual([
      { path: 'permission', body: { alert: true, badge: true, sound: true } },
    ])
  })

  it('answers the token, and rejects with the backend error when it fails', async () => {
    // The reply reads this variable on each request, so one adapter instance meets a success and
    // then a failure.
    let status = 200
    const { messaging } = backend(() =>
      status === 200 ? [200, { token: 'tok-1' }] : [503, { error: 'SERVICE_NOT_AVAILABLE' }],
    )
    expect(await messaging.getToken()).toBe('tok-1')
    status = 503
    await expect(messaging.getToken()).rejects.toThrow('messaging/token: SERVICE_NOT_AVAILABLE')
  })

  it('subscribes a topic, and rejects when the backend refuses', async () => {
    let status = 200
    const { messaging, requests } = backend(() => [status, {}])
    await messaging.subscribeToTopic('constellation')
    expect(requests).toEqual([{ path: 'topics', body: { topic: 'constellation' } }])
    status = 503
    await expect(messaging.subscribeToTopic('constellation')).rejects.toThrow('HTTP 503')
  })

  // In the malformed case the message is text instead of an object; it reads as no message and
  // does not reject.
  it.each([
    ['a waiting starting tap', [wire('initial', { template_id: 'neon' })], 'neon'],
    ['none', [], null],
    ['a malformed one', [{ kind: 'initial', message: 'x' }], null],
  ])('reads %s as the initial message', async (_, messages, templateId) => {
    const { messaging, requests } = backend(() => [200, { messages }])
    const message = await messaging.getInitialMessage()
    expect(message?.data.template_id ?? null).toBe(templateId)
    expect(requests[0]!.body).toEqual({ kinds: ['initial'] })
  })
})

describe('LocalMessaging delivery', () => {
  it('asks nothing until someone listens, then takes the roads listened to every second', async () => {
    const waiting = [wire('opened', { template_id: 'a' }), wire('foreground', { n: 1 })]
    // Hands each message over once: a poll takes the kinds it names and leaves the others waiting,
    // so the foreground message survives the first poll.
    const { messaging, requests } = backend((_, body) => {
      const kinds = body.kinds as string[]
      const mine = waiting.filter((m) => kinds.includes(m.kind))
      // The spread filter is evaluated before `splice` empties the array, so it still sees the
      // full list.
      waiting.splice(0, waiting.length, ...waiting.filter((m) => !kinds.includes(m.kind)))
      return [200, { messages: mine }]
    })
    await vi.advanceTimersByTimeAsync(5 * POLL_MS)
    expect(requests).toEqual([])

    const opened: RemoteMessage[] = []
    messaging.onMessageOpenedApp((m) => opened.push(m))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(requests.map((r) => r.body.kinds)).toEqual([['opened']])
    expect(opened.map((m) => m.data)).toEqual([{ template_id: 'a' }])
    expect(opened[0]).toMatchObject({
      messageId: 'opened-1',
      sentTime: 5,
      notification: { title: 'T' },
    })

    const foreground: RemoteMessage[] = []
    messaging.onMessage((m) => foreground.push(m))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // One request carries both kinds, with 'foreground' first even though the 'opened' listener
    // was registered earlier.
    expect(requests.at(-1)!.body.kinds).toEqual(['foreground', 'opened'])
    // a number sent by hand reaches the app as text
    expect(foreground.map((m) => m.data)).toEqual([{ n: '1' }])
    // The second poll asked for 'opened' again, but that message had already been taken, so it is
    // not delivered twice.
    expect(opened).toHaveLength(1)
  })

  it('runs the background handler for a background message', async () => {
    let answered = false
    // Only the first poll gets a message; later ones get an empty list, so the handler has one
    // message to run for.
    const { messaging } = backend(() => {
      const messages = answered ? [] : [wire('background', { k: 'v' })]
      answered = true
      return [200, { messages }]
    })
    const handled: RemoteMessage[] = []
    messaging.setBackgroundMessageHandler(async (m) => void handled.push(m))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(handled.map((m) => m.data)).toEqual([{ k: 'v' }])
  })

  it('stops asking when the last listener goes, and asks again after a failed poll', async () => {
    let fail = true
    const { messaging, requests } = backend(() => {
      if (fail) {
        fail = false
        return [500, { error: 'down' }]
      }
      return [200, { messages: [wire('opened', { template_id: 'late' })] }]
    })
    const opened: string[] = []
    const stop = messaging.onMessageOpenedApp((m) => opened.push(m.data.template_id!))
    // This poll gets the 500: nothing is delivered, yet the next interval still polls and brings
    // the message.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(opened).toEqual(['late'])
    stop()
    // Counted after `stop`, so a single request in the following five intervals would fail the
    // test.
    const asked = requests.length
    await vi.advanceTimersByTimeAsync(5 * POLL_MS)
    expect(requests.length).toBe(asked)
  })
})
