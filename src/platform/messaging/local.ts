import type { Clock } from '../clock'
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  MessagingPort,
  RemoteMessage,
} from './port'
import { parseRemoteMessage } from './remoteMessage'

/** How a message reaches the page: which road of the app it takes. */
type Road = 'foreground' | 'opened' | 'background'

/** Often enough for a tap to feel immediate in tests, rare enough to leave the network idle between polls. */
export const POLL_MS = 1000

const STATUSES: readonly AuthorizationStatus[] = [
  'authorized',
  'denied',
  'notDetermined',
  'provisional',
]

/**
 * Messaging against the local backend, which scripts the permission, token and topic answers and
 * holds the messages sent to the device (`/__control/messaging`). While anything listens, the
 * page takes the messages of its roads every second; a message waits on the backend until then,
 * as a tap that started the app waits in the plugin for the first listener. A poll rather than a
 * stream: an open stream would keep the page from ever being network-idle.
 */
export class LocalMessaging implements MessagingPort {
  private readonly foreground = new Set<MessageListener>()
  private readonly opened = new Set<MessageListener>()
  private background: BackgroundMessageHandler | undefined
  private cancelPoll: (() => void) | undefined

  constructor(
    private readonly origin: string,
    private readonly clock: Clock,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler
    this.schedulePoll()
  }

  async getToken(): Promise<string> {
    const body = await this.post('token', {})
    if (typeof body.token !== 'string' || !body.token) throw new Error('No messaging token')
    return body.token
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.post('topics', { topic })
  }

  async requestPermission(options: {
    alert: boolean
    badge: boolean
    sound: boolean
  }): Promise<AuthorizationStatus> {
    const { status } = await this.post('permission', options)
    return STATUSES.find((s) => s === status) ?? 'notDetermined'
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const [first] = await this.take(['initial'])
    return first?.message ?? null
  }

  onMessage(listener: MessageListener) {
    return this.listen(this.foreground, listener)
  }

  onMessageOpenedApp(listener: MessageListener) {
    return this.listen(this.opened, listener)
  }

  private listen(set: Set<MessageListener>, listener: MessageListener) {
    set.add(listener)
    this.schedulePoll()
    return () => {
      set.delete(listener)
    }
  }

  /** The roads someone listens on; a message of another road stays on the backend. */
  private roads(): Road[] {
    const roads: Road[] = []
    if (this.foreground.size > 0) roads.push('foreground')
    if (this.opened.size > 0) roads.push('opened')
    if (this.background) roads.push('background')
    return roads
  }

  private schedulePoll(): void {
    if (this.cancelPoll) return
    this.cancelPoll = this.clock.setTimeout(() => void this.poll(), POLL_MS)
  }

  private async poll(): Promise<void> {
    const roads = this.roads()
    if (roads.length === 0) {
      this.cancelPoll = undefined
      return
    }
    try {
      for (const { kind, message } of await this.take(roads)) this.deliver(kind as Road, message)
    } catch {
      // the backend restarting or gone: the next poll asks again
    }
    this.cancelPoll = undefined
    if (this.roads().length > 0) this.schedulePoll()
  }

  private deliver(road: Road, message: RemoteMessage): void {
    if (road === 'background') {
      void this.background?.(message).catch(() => {})
      return
    }
    for (const listener of [...(road === 'opened' ? this.opened : this.foreground)]) {
      try {
        listener(message)
      } catch {
        // one listener's fault must not keep the message from the others
      }
    }
  }

  private async take(kinds: string[]): Promise<{ kind: string; message: RemoteMessage }[]> {
    const body = await this.post('take', { kinds })
    const list = Array.isArray(body.messages) ? (body.messages as unknown[]) : []
    const out: { kind: string; message: RemoteMessage }[] = []
    for (const item of list) {
      const entry = item as { kind?: unknown; message?: unknown } | null
      const message = parseRemoteMessage(entry?.message)
      if (message && typeof entry?.kind === 'string' && kinds.includes(entry.kind))
        out.push({ kind: entry.kind, message })
    }
    return out
  }

  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await this.fetchFn(`${this.origin}/__local/messaging/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>
    if (!response.ok) {
      const error = typeof answer.error === 'string' ? answer.error : `HTTP ${response.status}`
      throw new Error(`messaging/${path}: ${error}`)
    }
    return answer
  }
}
