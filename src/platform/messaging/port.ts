import type { Disposer } from '../../utils/disposers'

/** What the user answered to the notification permission request. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional'

export interface RemoteNotification {
  title?: string
  body?: string
}

/** One push message. The app reads only `data.template_id`. */
export interface RemoteMessage {
  senderId?: string
  category?: string
  collapseKey?: string
  contentAvailable: boolean
  /** Text values only. */
  data: Record<string, string>
  from?: string
  messageId?: string
  messageType?: string
  mutableContent: boolean
  /** Absent for a data-only message. */
  notification?: RemoteNotification
  /** Milliseconds since the epoch. */
  sentTime?: number
  threadId?: string
  ttl?: number
}

export type MessageListener = (message: RemoteMessage) => void
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>

/** Push messaging: permission, token, topics and the messages the device receives. */
export interface MessagingPort {
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void
  /** The device's messaging token. Rejects when the platform cannot get one (offline, no service). */
  getToken(): Promise<string>
  subscribeToTopic(topic: string): Promise<void>
  requestPermission(options: {
    alert: boolean
    badge: boolean
    sound: boolean
  }): Promise<AuthorizationStatus>
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: MessageListener): Disposer
  /** The message whose notification the user tapped to start the app, once; else null. */
  getInitialMessage(): Promise<RemoteMessage | null>
  /** Messages whose notification the user taps while the app runs. */
  onMessageOpenedApp(listener: MessageListener): Disposer
}
