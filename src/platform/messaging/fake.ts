import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  MessagingPort,
  RemoteMessage,
} from './port'

type Call = 'getToken' | 'subscribeToTopic' | 'requestPermission' | 'getInitialMessage'

/** A message with the given fields; the rest as a plain notification message has them. */
export function fakeRemoteMessage(fields: Partial<RemoteMessage> = {}): RemoteMessage {
  return {
    contentAvailable: false,
    data: {},
    mutableContent: false,
    messageId: 'm-1',
    notification: { title: 'New style', body: 'Try it' },
    ...fields,
  }
}

/**
 * Messaging for tests: answers at once unless scripted (`failNext`, `hang`), records every call,
 * and delivers messages with `emitForeground`, `emitOpened` and `emitBackground`.
 */
export class FakeMessaging implements MessagingPort {
  readonly calls: string[] = []
  readonly topics: string[] = []
  permission: AuthorizationStatus = 'authorized'
  token = 'fake-fcm-token'
  /** Answered by the first `getInitialMessage`, then cleared. */
  initialMessage: RemoteMessage | null = null
  backgroundHandler: BackgroundMessageHandler | undefined
  readonly permissionOptions: { alert: boolean; badge: boolean; sound: boolean }[] = []
  private readonly foreground = new Set<MessageListener>()
  private readonly opened = new Set<MessageListener>()
  private readonly failures = new Map<Call, unknown>()
  private readonly hangs = new Set<Call>()

  /** The next call of `call` rejects with `error`. */
  failNext(call: Call, error: unknown = new Error(`${call} failed`)): this {
    this.failures.set(call, error)
    return this
  }

  /** Every later call of `call` never answers. */
  hang(call: Call): this {
    this.hangs.add(call)
    return this
  }

  get listenerCount(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size }
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.calls.push('setBackgroundMessageHandler')
    this.backgroundHandler = handler
  }

  async getToken(): Promise<string> {
    await this.answer('getToken')
    return this.token
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.answer('subscribeToTopic')
    this.topics.push(topic)
  }

  async requestPermission(options: {
    alert: boolean
    badge: boolean
    sound: boolean
  }): Promise<AuthorizationStatus> {
    this.permissionOptions.push(options)
    await this.answer('requestPermission')
    return this.permission
  }

  onMessage(listener: MessageListener) {
    this.calls.push('onMessage')
    this.foreground.add(listener)
    return () => {
      this.foreground.delete(listener)
    }
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    await this.answer('getInitialMessage')
    const message = this.initialMessage
    this.initialMessage = null
    return message
  }

  onMessageOpenedApp(listener: MessageListener) {
    this.calls.push('onMessageOpenedApp')
    this.opened.add(listener)
    return () => {
      this.opened.delete(listener)
    }
  }

  emitForeground(message: RemoteMessage): void {
    for (const l of [...this.foreground]) l(message)
  }

  /** A tap on the message's notification while the app runs. */
  emitOpened(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message)
  }

  /** Runs the background handler, as the platform would; false when none is set. */
  async emitBackground(message: RemoteMessage): Promise<boolean> {
    if (!this.backgroundHandler) return false
    await this.backgroundHandler(message)
    return true
  }

  private async answer(call: Call): Promise<void> {
    this.calls.push(call)
    if (this.hangs.has(call)) await new Promise<never>(() => {})
    if (this.failures.has(call)) {
      const error = this.failures.get(call)
      this.failures.delete(call)
      throw error
    }
  }
}
