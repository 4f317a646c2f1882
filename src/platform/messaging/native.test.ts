import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  permission: 'granted',
  topics: [] as unknown[],
  active: true,
}))

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener])
      return { remove: async () => {} }
    }),
    requestPermissions: vi.fn(async () => ({ receive: plugin.permission })),
    getToken: vi.fn(async () => ({ token: 'native-token' })),
    subscribeToTopic: vi.fn(async (options: unknown) => void plugin.topics.push(options)),
  },
}))
vi.mock('@capacitor/app', () => ({
  App: { getState: vi.fn(async () => ({ isActive: plugin.active })) },
}))

const { CapacitorMessaging } = await import('./native')

const emit = (name: string, event: unknown) => {
  for (const l of plugin.listeners.get(name) ?? []) l(event)
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  plugin.listeners.clear()
  plugin.topics.length = 0
  plugin.active = true
})

describe('CapacitorMessaging calls', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission %s as %s', async (receive, expected) => {
    plugin.permission = receive
    expect(
      await new CapacitorMessaging().requestPermission({ alert: true, badge: true, sound: true }),
    ).toBe(expected)
  })

  it('answers the plugin token and subscribes the named topic', async () => {
    const messaging = new CapacitorMessaging()
    expect(await messaging.getToken()).toBe('native-token')
    await messaging.subscribeToTopic('constellation')
    expect(plugin.topics).toEqual([{ topic: 'constellation' }])
  })
})

describe('CapacitorMessaging received messages', () => {
  const received = (data: unknown, extra: Record<string, unknown> = {}) => ({
    notification: { id: 'm-1', data, ...extra },
  })

  it.each([
    [true, 'foreground'],
    [false, 'background'],
  ])('active %s: goes to the %s road', async (active, road) => {
    const messaging = new CapacitorMessaging()
    const seen: string[] = []
    messaging.setBackgroundMessageHandler(async (m) => void seen.push(`background:${m.data.k}`))
    messaging.onMessage((m) => seen.push(`foreground:${m.data.k}`))
    expect(plugin.listeners.get('notificationReceived')).toHaveLength(1)
    plugin.active = active
    emit('notificationReceived', received({ k: 'v' }))
    await settle()
    expect(seen).toEqual([`${road}:v`])
  })

  it.each([
    ['a data-only message has no notification', {}, undefined],
    [
      'a notification message keeps its title and body',
      { title: 'T', body: 'B' },
      { title: 'T', body: 'B' },
    ],
  ])('%s', async (_, extra, notification) => {
    const messaging = new CapacitorMessaging()
    const seen: unknown[] = []
    messaging.onMessage((m) => seen.push(m.notification))
    emit('notificationReceived', received({ k: 'v' }, extra))
    await settle()
    expect(seen).toEqual([notification])
  })
})

describe('CapacitorMessaging taps', () => {
  it('hands a tap to the tap listeners with the data apart from FCM’s own keys', async () => {
    const messaging = new CapacitorMessaging()
    const seen: unknown[] = []
    messaging.onMessageOpenedApp((m) => seen.push(m))
    messaging.onMessageOpenedApp(() => {})
    expect(plugin.listeners.get('notificationActionPerformed')).toHaveLength(1)
    emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: {
        id: '0:17',
        data: {
          template_id: 'neon',
          from: '/topics/constellation',
          collapse_key: 'com.aiquillon.app',
          'google.sent_time': 1_700_000_000_000,
          'google.ttl': 2419200,
          'google.original_priority': 'high',
          'gcm.n.analytics_data': 'x',
        },
      },
    })
    expect(seen).toEqual([
      {
        contentAvailable: false,
        mutableContent: false,
        data: { template_id: 'neon' },
        messageId: '0:17',
        from: '/topics/constellation',
        collapseKey: 'com.aiquillon.app',
        sentTime: 1_700_000_000_000,
        ttl: 2419200,
      },
    ])
  })

  it('leaves the starting tap to the first tap listener', async () => {
    expect(await new CapacitorMessaging().getInitialMessage()).toBeNull()
  })
})
