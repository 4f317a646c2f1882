import type { AddressInfo } from 'node:net'
import { buildAppConfig, defineCatalogueMedia } from './catalogue.js'
import { CallableRegistry } from './callables.js'
import { startDatabase, type LocalDatabase } from './database.js'
import { FUNCTIONS_REGION, registerCallableRoute } from './functions.js'
import { createHttpServer } from './http.js'
import { defineGuideMedia } from './guideMedia.js'
import { MediaStore } from './media.js'
import { registerAppRoutes, registerControlRoutes } from './routes.js'
import {
  DEFAULT_FIXTURE_PHOTOS_DIR,
  DEFAULT_PROJECT_ID,
  assertLoopbackHost,
  assertProjectId,
  urlHost,
} from './settings.js'
import { BackendState } from './state.js'

export { CallableError, CallableRegistry, STATUS_HTTP } from './callables.js'
export type { CallableContext, CallableHandler, CanonicalStatus } from './callables.js'
export type { LocalDatabase } from './database.js'
export { MediaStore } from './media.js'
export { BackendState } from './state.js'

export interface LocalBackendOptions {
  /** A loopback address; anything else is refused. */
  host?: string
  /** 0 picks a free port. */
  functionsPort?: number
  rtdbPort?: number
  projectId?: string
  fixturePhotosDir?: string
  log?: (line: string) => void
}

export interface LocalBackend {
  host: string
  projectId: string
  functionsPort: number
  rtdbPort: number
  /** Origin of the HTTP server: callables, media, sinks and the control API. */
  functionsOrigin: string
  /** For `connectDatabaseEmulator(db, host, rtdbPort)`, or as a databaseURL. */
  databaseUrl: string
  callableUrl(name: string): string
  callables: CallableRegistry
  media: MediaStore
  state: BackendState
  database: LocalDatabase
  writeNode(path: string, value: unknown): Promise<void>
  reset(): Promise<void>
  close(): Promise<void>
}

function portInUse(error: unknown, what: string, host: string, port: number): unknown {
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
    return new Error(`${what} port ${port} on ${host} is already in use`)
  }
  return error
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = assertLoopbackHost(options.host ?? '127.0.0.1')
  const projectId = assertProjectId(options.projectId ?? DEFAULT_PROJECT_ID)
  const log = options.log ?? (() => undefined)
  const requestedRtdbPort = options.rtdbPort ?? 9000
  const requestedFunctionsPort = options.functionsPort ?? 5001

  const database = await startDatabase({
    host,
    port: requestedRtdbPort,
    namespace: projectId,
  }).catch((error: unknown) => {
    throw portInUse(error, 'Realtime Database', host, requestedRtdbPort)
  })

  const state = new BackendState()
  const media = new MediaStore()
  const callables = new CallableRegistry()
  defineCatalogueMedia(media, options.fixturePhotosDir ?? DEFAULT_FIXTURE_PHOTOS_DIR)
  defineGuideMedia(media, options.fixturePhotosDir ?? DEFAULT_FIXTURE_PHOTOS_DIR)

  let functionsOrigin = ''
  callables.register('app_config', (_data, context) => buildAppConfig(`${context.origin}/media`))

  const reset = async (): Promise<void> => {
    state.reset()
    await database.clear()
  }

  const app = await createHttpServer(log)
  registerCallableRoute(app, {
    registry: callables,
    state,
    projectId,
    origin: () => functionsOrigin,
    log,
  })
  registerAppRoutes(app, { state, database, media, reset })
  registerControlRoutes(app, { state, database, media, reset })

  try {
    await app.listen({ host, port: requestedFunctionsPort })
  } catch (error) {
    await database.close()
    throw portInUse(error, 'Functions', host, requestedFunctionsPort)
  }
  const functionsPort = (app.server.address() as AddressInfo).port
  functionsOrigin = `http://${urlHost(host)}:${functionsPort}`

  log(`Realtime Database: ws://${urlHost(host)}:${database.port} (namespace ${projectId})`)
  log(
    `Functions: ${functionsOrigin}/${projectId}/${FUNCTIONS_REGION}/<name> (${callables.names().join(', ')})`,
  )
  log(`Control API, media and sinks: ${functionsOrigin}/__control/, /media/, /__local/`)

  let closing: Promise<void> | undefined
  return {
    host,
    projectId,
    functionsPort,
    rtdbPort: database.port,
    functionsOrigin,
    databaseUrl: database.url,
    callableUrl: (name) => `${functionsOrigin}/${projectId}/${FUNCTIONS_REGION}/${name}`,
    callables,
    media,
    state,
    database,
    writeNode: database.writeNode,
    reset,
    close: () =>
      (closing ??= (async () => {
        state.shutDown()
        await app.close()
        await database.close()
      })()),
  }
}
