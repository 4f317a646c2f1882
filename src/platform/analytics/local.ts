/*
 * Queues analytics events and posts them together as one JSON body from a zero timeout. User id
 * and property changes go through the same queue under reserved event names, so they keep their
 * place among the other events.
 */
import type { AnalyticsParams, AnalyticsPort } from './port'

interface SinkEvent {
  name: string
  params: AnalyticsParams
  time: number
}

/** Sends events to the local backend's analytics sink, batched per turn of the event loop. */
export class LocalAnalyticsSink implements AnalyticsPort {
  private queue: SinkEvent[] = []
  private scheduled = false
  private readonly instanceId: string

  constructor(
    private readonly endpoint: string,
    storage: Storage = globalThis.localStorage,
  ) {
    this.instanceId = stableInstanceId(storage)
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    // Copied and timed now, since the queue is serialised only later.
    this.queue.push({ name, params: { ...params }, time: Date.now() })
    // Three events logged in one turn set one timer and leave in one request.
    if (this.scheduled) return
    this.scheduled = true
    setTimeout(() => this.flush(), 0)
  }

  async setUserId(id: string | null): Promise<void> {
    await this.logEvent('__set_user_id', { id: id ?? '' })
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    await this.logEvent('__set_user_property', { name, value: value ?? '' })
  }

  async getAppInstanceId(): Promise<string | undefined> {
    return this.instanceId
  }

  private flush(): void {
    this.scheduled = false
    const events = this.queue
    this.queue = []
    if (events.length === 0) return
    // The queue is already emptied, so a batch whose request fails is lost without an error.
    void fetch(this.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events }),
      keepalive: true,
    }).catch(() => {})
  }
}

function stableInstanceId(storage: Storage): string {
  const key = 'quillon.analytics-instance-id'
  try {
    const existing = storage.getItem(key)
    if (existing) return existing
    const id = crypto.randomUUID().replaceAll('-', '')
    storage.setItem(key, id)
    return id
  } catch {
    // When storage throws, the id lasts only as long as this sink.
    return crypto.randomUUID().replaceAll('-', '')
  }
}
