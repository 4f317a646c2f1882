import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging'
import { App } from '@capacitor/app'
import type { PermissionState } from '@capacitor/core'
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  MessageListener,
  MessagingPort,
  RemoteMessage,
} from './port'
import { textValues } from './remoteMessage'

const STATUS: Record<PermissionState, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'notDetermined',
  'prompt-with-rationale': 'notDetermined',
}

/**
 * Android: Firebase Cloud Messaging through @capacitor-firebase/messaging. The plugin shows no
 * notification while the app is in the foreground. It has one "received" event for foreground
 * messages and for data messages while the app runs in the background, so the app's state picks
 * the road; the background handler runs in the app's own WebView, not in a context of its own.
 * A tap that started the app is not asked for: the plugin keeps it for the first tap listener,
 * so `getInitialMessage` answers null and that listener gets it.
 */
export class CapacitorMessaging implements MessagingPort {
  private readonly foreground = new Set<MessageListener>()
  private readonly opened = new Set<MessageListener>()
  private background: BackgroundMessageHandler | undefined
  private receivedListening = false
  private openedListening = false

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler
    this.listenReceived()
  }

  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken()
    return token
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic })
  }

  // alert, badge and sound are iOS options; Android 13+ asks for POST_NOTIFICATIONS, older ones grant
  async requestPermission(_options: {
    alert: boolean
    badge: boolean
    sound: boolean
  }): Promise<AuthorizationStatus> {
    const { receive } = await FirebaseMessaging.requestPermissions()
    return STATUS[receive] ?? 'notDetermined'
  }

  onMessage(listener: MessageListener) {
    this.foreground.add(listener)
    this.listenReceived()
    return () => {
      this.foreground.delete(listener)
    }
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null
  }

  onMessageOpenedApp(listener: MessageListener) {
    this.opened.add(listener)
    if (!this.openedListening) {
      this.openedListening = true
      void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        notify(this.opened, tappedMessage(notification)),
      )
    }
    return () => {
      this.opened.delete(listener)
    }
  }

  // the plugin's listeners stay for the app's life; the sets decide who hears a message
  private listenReceived(): void {
    if (this.receivedListening) return
    this.receivedListening = true
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const message = receivedMessage(notification)
      void App.getState()
        .then(({ isActive }) => isActive)
        .catch(() => true)
        .then((active) => {
          if (active) notify(this.foreground, message)
          else void this.background?.(message).catch(() => {})
        })
    })
  }
}

function notify(listeners: Set<MessageListener>, message: RemoteMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener(message)
    } catch {
      // one listener's fault must not keep the message from the others
    }
  }
}

/** A message the device received: its data are the message's own. */
export function receivedMessage(n: Notification): RemoteMessage {
  const message: RemoteMessage = {
    contentAvailable: false,
    mutableContent: false,
    data: textValues(n.data),
  }
  if (n.id) message.messageId = n.id
  if (n.title !== undefined || n.body !== undefined) {
    message.notification = {
      ...(n.title !== undefined && { title: n.title }),
      ...(n.body !== undefined && { body: n.body }),
    }
  }
  return message
}

/**
 * A tapped notification: the plugin hands over the launch intent's extras, where FCM's own keys
 * sit beside the data.
 */
export function tappedMessage(n: Notification): RemoteMessage {
  const extras = (typeof n.data === 'object' && n.data !== null ? n.data : {}) as Record<
    string,
    unknown
  >
  const own: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(extras)) {
    if (key.startsWith('google.') || key.startsWith('gcm.')) continue
    if (key === 'from' || key === 'collapse_key') continue
    own[key] = value
  }
  const message: RemoteMessage = {
    contentAvailable: false,
    mutableContent: false,
    data: textValues(own),
  }
  if (n.id) message.messageId = n.id
  if (typeof extras.from === 'string') message.from = extras.from
  if (typeof extras.collapse_key === 'string') message.collapseKey = extras.collapse_key
  const sent = Number(extras['google.sent_time'])
  if (Number.isFinite(sent) && extras['google.sent_time'] !== undefined) message.sentTime = sent
  const ttl = Number(extras['google.ttl'])
  if (Number.isFinite(ttl) && extras['google.ttl'] !== undefined) message.ttl = ttl
  return message
}
