import type { RemoteMessage, RemoteNotification } from './port'

/** A message as the app's logs write it: every field, absent ones as null. */
export function messageMap(message: RemoteMessage): Record<string, unknown> {
  return {
    senderId: message.senderId ?? null,
    category: message.category ?? null,
    collapseKey: message.collapseKey ?? null,
    contentAvailable: message.contentAvailable,
    data: message.data,
    from: message.from ?? null,
    messageId: message.messageId ?? null,
    messageType: message.messageType ?? null,
    mutableContent: message.mutableContent,
    notification: message.notification ?? null,
    sentTime: message.sentTime ?? null,
    threadId: message.threadId ?? null,
    ttl: message.ttl ?? null,
  }
}

/** Reads a message off the wire; anything that is not an object is no message. */
export function parseRemoteMessage(raw: unknown): RemoteMessage | null {
  if (!isRecord(raw)) return null
  const message: RemoteMessage = {
    contentAvailable: raw.contentAvailable === true,
    data: textValues(raw.data),
    mutableContent: raw.mutableContent === true,
  }
  for (const key of [
    'senderId',
    'category',
    'collapseKey',
    'from',
    'messageId',
    'messageType',
    'threadId',
  ] as const) {
    const value = raw[key]
    if (typeof value === 'string') message[key] = value
  }
  for (const key of ['sentTime', 'ttl'] as const) {
    const value = raw[key]
    if (typeof value === 'number' && Number.isFinite(value)) message[key] = value
  }
  const notification = parseNotification(raw.notification)
  if (notification) message.notification = notification
  return message
}

function parseNotification(raw: unknown): RemoteNotification | undefined {
  if (!isRecord(raw)) return undefined
  const notification: RemoteNotification = {}
  if (typeof raw.title === 'string') notification.title = raw.title
  if (typeof raw.body === 'string') notification.body = raw.body
  return notification
}

/** FCM data values are text; numbers and flags sent by hand are turned into text, the rest dropped. */
export function textValues(raw: unknown): Record<string, string> {
  if (!isRecord(raw)) return {}
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value)
  }
  return out
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
