import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { availableParallelism } from 'node:os'
import sharp from 'sharp'
import { buildAppConfig } from './appConfig.js'
import { defineCatalogueMedia } from './catalogue.js'
import { CallableRegistry } from './callables.js'
import { startDatabase, type LocalDatabase } from './database.js'
import { Drawings, registerDrawingCallables } from './drawing.js'
import type { DrawingScript } from './drawScript.js'
import { FUNCTIONS_REGION, registerCallableRoute } from './functions.js'
import { createHttpServer } from './http.js'
import { defineGuideMedia } from './guideMedia.js'
import { MediaStore } from './media.js'
import { registerAppRoutes, registerControlRoutes } from './routes.js'
import {
  DEFAULT_AUTH_EMULATOR_PORT,
  DEFAULT_FIXTURE_PHOTOS_DIR,
  DEFAULT_PROJECT_ID,
  assertLoopbackHost,
  assertProjectId,
  defaultAppOrigins,
  urlHost,
} from './settings.js'
import { registerSiteRoutes } from './site.js'
import { BackendState } from './state.js'
import { EmulatorIdTokenVerifier, type IdTokenVerifier } from './tokens.js'

export type { AppConfigOverride } from './appConfig.js'
export { CallableError, CallableRegistry, STATUS_HTTP } from './callables.js'
export type {
  CallableContext,
  CallableHandler,
  CallableOptions,
  CanonicalStatus,
} from './callables.js'
export type { IdTokenVerifier, VerifiedIdToken } from './tokens.js'
export type { LocalDatabase } from './database.js'
export type { DrawingScript } from './drawScript.js'
export { Drawings } from './drawing.js'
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
  /** Catalogue pictures are kept here across restarts; without it they are made on each start. */
  mediaCacheDir?: string
  /** The Auth emulator on 127.0.0.1 that ID tokens are checked against. */
  authEmulatorPort?: number
  /** Replaces the Auth emulator check, for tests that run without one. */
  verifyIdToken?: IdTokenVerifier
  /** Timing and outcome of drawings until a test scripts them; reset returns to these. */
  drawing?: Partial<DrawingScript>
  /** Browser origins that may read answers; the app's usual ones unless given. */
  allowedOrigins?: readonly string[]
  /** The `/__control/*` token; a random one unless given (see `LocalBackend.controlToken`). */
  controlToken?: string
  /**
   * Without it the backend runs silently.
   */
  log?: (line: string) => void
}

export interface LocalBackend {
  host: string
  projectId: string
  functionsPort: number
  rtdbPort: number
  /** Origin of the HTTP server: callables, media, sinks and the control API. */
  functionsOrigin: string
  /** What `/__control/*` calls carry in the `x-control-token` header. */
  controlToken: string
  /** For `connectDatabaseEmulator(db, host, rtdbPort)`, or as a databaseURL. */
  databaseUrl: string
  callableUrl(name: string): string
  /**
   * Handlers are looked up on each call, so one registered here after the start can be called too.
   */
  callables: CallableRegistry
  media: MediaStore
  state: BackendState
  database: LocalDatabase
  drawings: Drawings
  writeNode(path: string, value: unknown): Promise<void>
  reset(): Promise<void>
  /**
   * May be called again: later calls get the promise of the first.
   */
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

  // sharp runs libvips on one thread on glibc without jemalloc; a picture then takes 2–3 times
  // as long, and these are made while the app waits for them.
  sharp.concurrency(Math.min(4, availableParallelism()))

  const state = new BackendState()
  const media = new MediaStore()
  const callables = new CallableRegistry()
  const photosDir = options.fixturePhotosDir ?? DEFAULT_FIXTURE_PHOTOS_DIR
  defineCatalogueMedia(media, photosDir, {
    ...(options.mediaCacheDir ? { cacheDir: options.mediaCacheDir } : {}),
    log,
  })
  defineGuideMedia(media, photosDir)

  const authEmulatorOrigin = `http://127.0.0.1:${options.authEmulatorPort ?? DEFAULT_AUTH_EMULATOR_PORT}`
  let emulatorVerifier: EmulatorIdTokenVerifier | undefined
  let verifyIdToken = options.verifyIdToken
  if (!verifyIdToken) {
    emulatorVerifier = new EmulatorIdTokenVerifier({ projectId, authEmulatorOrigin, log })
    verifyIdToken = emulatorVerifier.verify
  }

  let functionsOrigin = ''
  callables.register('app_config', (_data, context) =>
    buildAppConfig(context.origin, state.appConfigOverride),
  )
  const drawings = new Drawings({
    database,
    media,
    log,
    ...(options.drawing ? { defaults: options.drawing } : {}),
  })
  registerDrawingCallables(callables, drawings)

  const reset = async (): Promise<void> => {
    state.reset()
    drawings.reset()
    emulatorVerifier?.clear()
    database.allowAllReads()
    await database.clear()
  }

  const controlToken = options.controlToken || randomBytes(24).toString('hex')
  const app = await createHttpServer(log, {
    allowedOrigins: options.allowedOrigins ?? defaultAppOrigins(),
    controlToken,
  })
  registerCallableRoute(app, {
    registry: callables,
    state,
    projectId,
    origin: () => functionsOrigin,
    verifyIdToken,
    log,
  })
  registerAppRoutes(app, { state, database, media, drawings, reset })
  registerControlRoutes(app, { state, database, media, drawings, reset })
  registerSiteRoutes(app)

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
  log(
    `Control API, media, sinks and site: ${functionsOrigin}/__control/, /media/, /__local/, /site/`,
  )
  log(
    options.verifyIdToken
      ? 'ID tokens: checked by the injected verifier'
      : `ID tokens: checked against the Auth emulator at ${authEmulatorOrigin}`,
  )

  let closing: Promise<void> | undefined
  return {
    host,
    projectId,
    functionsPort,
    rtdbPort: database.port,
    functionsOrigin,
    controlToken,
    databaseUrl: database.url,
    callableUrl: (name) => `${functionsOrigin}/${projectId}/${FUNCTIONS_REGION}/${name}`,
    callables,
    media,
    state,
    database,
    drawings,
    writeNode: database.writeNode,
    reset,
    close: () =>
      (closing ??= (async () => {
        state.shutDown()
        drawings.close()
        await app.close()
        await database.close()
      })()),
  }
}
