import type { FastifyInstance } from 'fastify'
import { BadRequest, isRecord } from './validation.js'

export const PERMISSION_ANSWERS = ['authorized', 'denied', 'notDetermined', 'provisional'] as const
export type PermissionAnswer = (typeof PERMISSION_ANSWERS)[number]

const CALL_ANSWERS = ['ok', 'fail', 'hang'] as const
type CallAnswer = (typeof CALL_ANSWERS)[number]

/** How the device answers the app's messaging calls. */
export interface MessagingScript {
  permission: PermissionAnswer
  token: CallAnswer
  topic: CallAnswer
}

/**
 * The roads a message takes into the page: the foreground listener, a tap while the app runs,
 * the background handler, or the tap that started the app (read once by the setup).
 */
export const MESSAGE_KINDS = ['foreground', 'opened', 'background', 'initial'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

interface Pending {
  kind: MessageKind
  message: Record<string, unknown>
}

const DEFAULT_SCRIPT: MessagingScript = { permission: 'authorized', token: 'ok', topic: 'ok' }
/** A page that never listens must not make the backend keep every message sent to it. */
const MAX_PENDING = 100

function pick<T extends string>(value: unknown, allowed: readonly T[], field: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T
  throw new BadRequest(`"${field}" is one of ${allowed.join(', ')}`)
}

/** Left-out fields take the defaults, so each PUT says the whole script. */
export function parseMessagingScript(body: unknown): MessagingScript {
  if (body === undefined) return { ...DEFAULT_SCRIPT }
  if (!isRecord(body)) throw new BadRequest('Expected {"permission", "token", "topic"}')
  for (const key of Object.keys(body)) {
    if (!(key in DEFAULT_SCRIPT)) throw new BadRequest(`Unknown field "${key}"`)
  }
  return {
    permission:
      body.permission === undefined
        ? DEFAULT_SCRIPT.permission
        : pick(body.permission, PERMISSION_ANSWERS, 'permission'),
    token:
      body.token === undefined ? DEFAULT_SCRIPT.token : pick(body.token, CALL_ANSWERS, 'token'),
    topic:
      body.topic === undefined ? DEFAULT_SCRIPT.topic : pick(body.topic, CALL_ANSWERS, 'topic'),
  }
}

function textData(raw: unknown): Record<string, string> {
  if (raw === undefined) return {}
  if (!isRecord(raw)) throw new BadRequest('"data" is an object of texts')
  const data: Record<string, string> = {}
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw new BadRequest(`data "${key}" is not a text`)
    data[key] = value
  }
  return data
}

function notificationOf(raw: unknown): Record<string, string> | null {
  if (raw === undefined || raw === null) return null
  if (!isRecord(raw)) throw new BadRequest('"notification" is {"title", "body"} or null')
  const out: Record<string, string> = {}
  for (const key of ['title', 'body']) {
    const value = raw[key]
    if (value === undefined) continue
    if (typeof value !== 'string') throw new BadRequest(`notification "${key}" is not a text`)
    out[key] = value
  }
  return out
}

/** The device's side of push messaging: answers, subscriptions and the messages sent to it. */
export class MessagingState {
  script: MessagingScript = { ...DEFAULT_SCRIPT }
  readonly topics = new Set<string>()
  tokenRequests = 0
  permissionRequests = 0
  /** The roads the page last asked for, and when; empty until it listens. */
  listening: { kinds: MessageKind[]; time: number } | null = null
  private pending: Pending[] = []
  private sent = 0
  private epoch = new AbortController()

  reset(): void {
    this.epoch.abort('Local backend was reset')
    this.epoch = new AbortController()
    this.script = { ...DEFAULT_SCRIPT }
    this.topics.clear()
    this.tokenRequests = 0
    this.permissionRequests = 0
    this.listening = null
    this.pending = []
    this.sent = 0
  }

  shutDown(): void {
    this.epoch.abort('Local backend is shutting down')
  }

  /** Queues a message for the page; a new starting tap replaces an unread one. */
  send(kind: MessageKind, body: Record<string, unknown>, now: number): Record<string, unknown> {
    const notification = notificationOf(body.notification)
    const message: Record<string, unknown> = {
      messageId: `local-message-${++this.sent}`,
      from: typeof body.from === 'string' ? body.from : '/topics/constellation',
      data: textData(body.data),
      sentTime: now,
      ttl: 2_419_200,
      contentAvailable: false,
      mutableContent: false,
      ...(notification && { notification }),
    }
    if (kind === 'initial') this.pending = this.pending.filter((p) => p.kind !== 'initial')
    this.pending.push({ kind, message })
    if (this.pending.length > MAX_PENDING) this.pending.shift()
    return message
  }

  /** Hands the page the waiting messages of the roads it asks for, oldest first. */
  take(kinds: MessageKind[], now: number): Pending[] {
    if (!kinds.includes('initial')) this.listening = { kinds, time: now }
    const taken = this.pending.filter((p) => kinds.includes(p.kind))
    this.pending = this.pending.filter((p) => !kinds.includes(p.kind))
    return kinds.includes('initial') ? taken.slice(0, 1) : taken
  }

  pendingCount(): number {
    return this.pending.length
  }

  /** Resolves when the backend is reset or shut down: a scripted hang. */
  untilReset(): Promise<void> {
    const signal = this.epoch.signal
    return new Promise((resolve) => {
      if (signal.aborted) resolve()
      else signal.addEventListener('abort', () => resolve(), { once: true })
    })
  }

  view(): Record<string, unknown> {
    return {
      script: this.script,
      topics: [...this.topics],
      tokenRequests: this.tokenRequests,
      permissionRequests: this.permissionRequests,
      listening: this.listening,
      pending: this.pending.map((p) => ({ kind: p.kind, messageId: p.message.messageId })),
    }
  }
}

type Answered = { code: number; body: Record<string, unknown> }

async function scripted(
  state: MessagingState,
  answer: CallAnswer,
  what: string,
  ok: () => Record<string, unknown>,
): Promise<Answered> {
  if (answer === 'hang') {
    await state.untilReset()
    return { code: 503, body: { error: 'Local backend was reset' } }
  }
  if (answer === 'fail') return { code: 503, body: { error: `SERVICE_NOT_AVAILABLE (${what})` } }
  return { code: 200, body: ok() }
}

/** What the page's messaging adapter talks to. The token is made up and never logged. */
export function registerMessagingAppRoutes(app: FastifyInstance, state: MessagingState): void {
  app.post('/__local/messaging/token', async (_request, reply) => {
    state.tokenRequests++
    const { code, body } = await scripted(state, state.script.token, 'token', () => ({
      token: `local-fcm-token-${state.tokenRequests}`,
    }))
    return reply.code(code).send(body)
  })

  app.post('/__local/messaging/topics', async (request, reply) => {
    const topic = isRecord(request.body) ? request.body.topic : undefined
    if (typeof topic !== 'string' || !topic) throw new BadRequest('Expected {"topic": "…"}')
    const { code, body } = await scripted(state, state.script.topic, 'topic', () => {
      state.topics.add(topic)
      return { topics: [...state.topics] }
    })
    return reply.code(code).send(body)
  })

  app.post('/__local/messaging/permission', async () => {
    state.permissionRequests++
    return { status: state.script.permission }
  })

  app.post('/__local/messaging/take', async (request) => {
    const raw = isRecord(request.body) ? request.body.kinds : undefined
    if (!Array.isArray(raw)) throw new BadRequest('Expected {"kinds": [...]}')
    const kinds = raw.map((k) => pick(k, MESSAGE_KINDS, 'kinds'))
    return { messages: state.take(kinds, Date.now()) }
  })
}

/** Scripting and inspection for tests. */
export function registerMessagingControlRoutes(app: FastifyInstance, state: MessagingState): void {
  app.get('/__control/messaging', async () => state.view())

  app.put('/__control/messaging', async (request) => {
    state.script = parseMessagingScript(request.body)
    return state.view()
  })

  app.post('/__control/messaging/send', async (request) => {
    if (!isRecord(request.body)) throw new BadRequest('Expected {"kind", "data", "notification"}')
    const kind = pick(request.body.kind, MESSAGE_KINDS, 'kind')
    return { message: state.send(kind, request.body, Date.now()), pending: state.pendingCount() }
  })
}
