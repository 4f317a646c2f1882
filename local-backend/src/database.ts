import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import FirebaseServer from 'firebase-server'
import { urlHost } from './settings.js'

/** The slice of the firebase@8 namespaced API the writer needs. */
interface Firebase8Reference {
  set(value: unknown): Promise<void>
}
interface Firebase8App {
  database(): { ref(path?: string): Firebase8Reference }
  delete(): Promise<void>
}
interface Firebase8 {
  initializeApp(options: { databaseURL: string }, name: string): Firebase8App
}

export interface LocalDatabase {
  host: string
  port: number
  namespace: string
  /** What `connectDatabaseEmulator` needs is host and port; this is the same place as a databaseURL. */
  url: string
  writeNode(path: string, value: unknown): Promise<void>
  readNode(path?: string): Promise<unknown>
  /** Clients that listen at `path` from now on are refused (permission_denied); writes go on. */
  denyRead(path: string): void
  /** Lifts every denyRead. */
  allowAllReads(): void
  clear(): Promise<void>
  close(): Promise<void>
}

const requireHere = createRequire(import.meta.url)

// Use the firebase@8 build that firebase-server itself runs on, not the app's firebase@12.
function loadFirebase8(): Firebase8 {
  const requireBesideServer = createRequire(requireHere.resolve('firebase-server'))
  const app = requireBesideServer('firebase/app') as { default?: Firebase8 } & Firebase8
  requireBesideServer('firebase/database')
  return app.default ?? app
}

let writerCount = 0

const OPEN_RULES = { '.read': true, '.write': true }

type RuleTree = { [key: string]: RuleTree | boolean }

/**
 * Reads are granted level by level everywhere except on the denied paths, since a grant
 * higher up would cascade over them. Named keys win over the wildcard, as in the real rules.
 */
function rulesDenying(denied: Iterable<string>): RuleTree {
  const root: RuleTree = { '.write': true }
  for (const path of denied) {
    const keys = path.split('/')
    let node = root
    for (const [depth, key] of keys.entries()) {
      node[`$k${depth}`] ??= { '.read': true }
      const next = node[key]
      // A denied parent already covers the rest of the path.
      if (typeof next === 'object' && next['.read'] === false) break
      if (depth === keys.length - 1) {
        node[key] = { '.read': false }
        break
      }
      node = typeof next === 'object' ? next : (node[key] = {})
    }
  }
  return root
}

/** Paths are slash-separated keys; these characters are not allowed in keys. */
function assertNodePath(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '')
  if (/[.#$[\]]/.test(trimmed) || (trimmed !== '' && trimmed.split('/').includes(''))) {
    throw new Error(`Invalid database path "${path}"`)
  }
  return trimmed
}

export async function startDatabase(options: {
  host: string
  port: number
  namespace: string
}): Promise<LocalDatabase> {
  const http = createServer((_request, response) => {
    response
      .writeHead(426, { 'content-type': 'text/plain' })
      .end('Realtime Database: WebSocket only\n')
  })
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(options.port, options.host, () => {
      http.off('error', reject)
      resolve()
    })
  })
  const port = (http.address() as AddressInfo).port
  const hostPort = `${urlHost(options.host)}:${port}`

  // The server's name goes out in the handshake, and firebase@8 clients reconnect to that
  // host; naming it after its own address keeps reconnects on loopback.
  const server = new FirebaseServer({ server: http }, hostPort, null)

  const writer = loadFirebase8().initializeApp(
    { databaseURL: `http://${hostPort}?ns=${options.namespace}` },
    `local-backend-writer-${++writerCount}`,
  )
  const root = writer.database()

  const writeNode = async (path: string, value: unknown): Promise<void> => {
    const key = assertNodePath(path)
    await (key ? root.ref(key) : root.ref()).set(value === undefined ? null : value)
  }

  const readNode = async (path = ''): Promise<unknown> => {
    const key = assertNodePath(path)
    let node: unknown = await server.getValue()
    for (const part of key ? key.split('/') : []) {
      if (typeof node !== 'object' || node === null) return null
      node = (node as Record<string, unknown>)[part] ?? null
    }
    return node ?? null
  }

  const deniedReads = new Set<string>()
  const denyRead = (path: string): void => {
    const key = assertNodePath(path)
    if (key === '') throw new Error('Refusing to deny reads of the whole database')
    deniedReads.add(key)
    server.setRules({ rules: rulesDenying(deniedReads) })
  }
  const allowAllReads = (): void => {
    deniedReads.clear()
    server.setRules({ rules: OPEN_RULES })
  }

  let closed: Promise<void> | undefined
  const close = (): Promise<void> =>
    (closed ??= (async () => {
      await writer.delete().catch(() => undefined)
      await server.close().catch(() => undefined)
      http.closeAllConnections()
      await new Promise<void>((resolve) => http.close(() => resolve()))
    })())

  return {
    host: options.host,
    port,
    namespace: options.namespace,
    url: `http://${hostPort}?ns=${options.namespace}`,
    writeNode,
    readNode,
    denyRead,
    allowAllReads,
    clear: () => writeNode('', null),
    close,
  }
}
