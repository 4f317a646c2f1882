/*
 * Adds two groups of HTTP routes to a Fastify app: those the app itself calls, under /__local/ and
 * /media/, and those tests use to script and inspect the backend, under /__control/. Both groups
 * share one BackendState, so what a control route sets is what the app reads next, and what the
 * app posts is what the control routes list. Bodies handled here are checked before state changes,
 * so a refused request leaves the earlier values in place.
 */
import type { FastifyInstance } from 'fastify'
import { registerAttributionAppRoutes, registerAttributionControlRoutes } from './attribution.js'
import { isCallableName } from './callables.js'
import type { LocalDatabase } from './database.js'
import type { Drawings } from './drawing.js'
import { parseDrawingScript } from './drawScript.js'
import type { MediaStore } from './media.js'
import { registerMessagingAppRoutes, registerMessagingControlRoutes } from './messaging.js'
import type { BackendState } from './state.js'
import {
  BadRequest,
  isRecord,
  parseAppConfigOverride,
  parseCrash,
  parseDelay,
  parseEvents,
  parseRemoteValues,
  parseScript,
} from './validation.js'

/**
 * Both register functions take this same bundle. The app routes use only state and media; the
 * control routes use the rest and leave media alone.
 */
interface RouteDeps {
  state: BackendState
  database: LocalDatabase
  media: MediaStore
  drawings: Drawings
  reset: () => Promise<void>
}

type NameParams = { Params: { name: string } }
type NameQuery = { Querystring: { name?: string } }

/**
 * Returns the name unchanged, so the check can wrap an argument in place. The script and delay
 * routes go through it; the name filter on the listing routes does not.
 */
function callableName(name: string): string {
  if (!isCallableName(name)) throw new BadRequest(`"${name}" is not a callable name`)
  return name
}

function remoteValues(state: BackendState): { values: Record<string, string> } {
  // A Map turns into {} in JSON, so the entries are copied into a plain object first.
  return { values: Object.fromEntries(state.remoteValues) }
}

/** What the app itself talks to, besides callables. */
export function registerAppRoutes(app: FastifyInstance, { state, media }: RouteDeps): void {
  app.get('/__local/remote-config', async () => remoteValues(state))
  app.get('/__local/ad-sim', async () => state.adSimScenario)
  registerAttributionAppRoutes(app, state.attribution)
  registerMessagingAppRoutes(app, state.messaging)

  app.post('/__local/analytics', async (request) => {
    // The whole batch is parsed before the first event is recorded, so one bad event keeps out the
    // good ones beside it. The current time serves events that bring none.
    const events = parseEvents(request.body, Date.now())
    for (const event of events) state.recordEvent(event)
    return { recorded: events.length }
  })

  app.post('/__local/crash', async (request) => {
    state.recordCrash(parseCrash(request.body, Date.now()))
    return { recorded: 1 }
  })

  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const key = request.params['*']
    // Counted before the lookup, so requests that end in a 404 show up in the counts too.
    state.recordMediaRequest(key)
    // Must be asked before get(), which keeps the entry it starts making; asked afterwards, every
    // picture found would count as a hit. A picture still being made for an earlier request is a
    // hit as well.
    const kept = media.isKept(key)
    const item = media.get(key)
    if (!item) return reply.code(404).send({ error: 'No such media' })
    // Rejects when making the picture fails. The store then forgets the entry, so a later request
    // tries again.
    const { contentType, body } = await item
    return (
      reply
        .header('content-type', contentType)
        .header('cache-control', 'public, max-age=300')
        .header('x-local-cache', kept ? 'hit' : 'miss')
        // Lets the picture load into pages that isolate themselves from other origins.
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(body)
    )
  })
}

/** Scripting and inspection for tests. */
export function registerControlRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { state, database } = deps

  app.get('/__control/health', async () => ({ ok: true }))

  app.post('/__control/reset', async () => {
    // Awaited, so a test that has its answer can rely on the reset being finished.
    await deps.reset()
    return { ok: true }
  })

  app.get('/__control/remote-config', async () => remoteValues(state))

  app.put('/__control/remote-config', async (request) => {
    // With false, a null value is refused: a replacement has nothing to delete. Parsing comes
    // before the clear, so a bad body does not empty the old values.
    const values = parseRemoteValues(request.body, false)
    state.remoteValues.clear()
    for (const [key, value] of values) if (value !== null) state.remoteValues.set(key, value)
    return remoteValues(state)
  })

  app.patch('/__control/remote-config', async (request) => {
    // Here null is allowed and removes its key. With free_draws "5" stored, patching home_banner
    // to a text and free_draws to null leaves home_banner alone.
    for (const [key, value] of parseRemoteValues(request.body, true)) {
      if (value === null) state.remoteValues.delete(key)
      else state.remoteValues.set(key, value)
    }
    return remoteValues(state)
  })

  app.get('/__control/ad-sim', async () => state.adSimScenario)
  registerAttributionControlRoutes(app, state.attribution)
  registerMessagingControlRoutes(app, state.messaging)

  app.put('/__control/ad-sim', async (request, reply) => {
    const body = request.body
    // typeof gives "object" for null and for lists too, so both are ruled out by hand. What the
    // object holds is not looked at.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ error: 'the scenario is a JSON object' })
    }
    state.adSimScenario = body
    return { ok: true }
  })

  app.get('/__control/app-config', async () => ({ override: state.appConfigOverride }))

  app.put('/__control/app-config', async (request) => {
    state.appConfigOverride = parseAppConfigOverride(request.body)
    return { override: state.appConfigOverride }
  })

  app.delete('/__control/app-config', async () => {
    state.appConfigOverride = null
    return { override: null }
  })

  app.get('/__control/drawing', async () => deps.drawings.script)

  // Fields left out take the backend's defaults, so each PUT says the whole script.
  app.put('/__control/drawing', async (request) => {
    deps.drawings.setScript(parseDrawingScript(request.body, deps.drawings.defaultScript))
    return deps.drawings.script
  })

  app.post<NameParams>('/__control/callables/:name/script', async (request) => {
    const name = callableName(request.params.name)
    return { pending: state.appendScript(name, parseScript(request.body)) }
  })

  app.delete<NameParams>('/__control/callables/:name/script', async (request) => {
    state.clearScript(callableName(request.params.name))
    return { pending: 0 }
  })

  app.put<NameParams>('/__control/callables/:name/delay', async (request) => {
    const name = callableName(request.params.name)
    if (!isRecord(request.body)) throw new BadRequest('Expected {"delayMs": n}')
    const delayMs = parseDelay(request.body.delayMs, 'delay')
    state.setStandingDelay(name, delayMs)
    return { delayMs }
  })

  app.get<NameQuery>('/__control/calls', async (request) => ({
    calls: state.listCalls(request.query.name),
  }))

  // Without ?name= the filter is undefined and the events are listed unfiltered.
  app.get<NameQuery>('/__control/analytics', async (request) => ({
    events: state.listEvents(request.query.name),
  }))

  app.get('/__control/crashes', async () => ({ crashes: state.listCrashes() }))

  app.get('/__control/media-requests', async () => ({ requests: state.mediaRequestCounts() }))

  app.get('/__control/database', async () => ({ value: await database.readNode() }))

  // The wildcard holds the whole rest of the path, slashes included: /__control/database/users/u1
  // writes to users/u1.
  app.put<{ Params: { '*': string } }>('/__control/database/*', async (request) => {
    // Looks for the key, not for a value, so {"value": null} passes and {} is refused.
    if (!isRecord(request.body) || !('value' in request.body)) {
      throw new BadRequest('Expected {"value": …}')
    }
    try {
      await database.writeNode(request.params['*'], request.body.value)
    } catch (error) {
      // Whatever makes the write fail is reported as a bad request with its own text, so the test
      // sees the reason.
      throw new BadRequest(error instanceof Error ? error.message : String(error))
    }
    return { ok: true }
  })
}
