/*
 * Answers POST calls to callable functions in the Cloud Functions style. A request passes the
 * address check, the body check and the token check and is recorded; then it gets either a
 * scripted reply from the shared BackendState or the answer of the handler in the registry. One
 * abort signal per request, fired by the caller's disconnect or by a state reset, ends the waits
 * on the way and is handed to the handler. Failures become a CallableError body, so the client
 * sees one error shape.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  CallableError,
  isCallableName,
  type CallableContext,
  type CallableRegistry,
} from './callables.js'
import type { BackendState } from './state.js'
import { readCredential, type IdTokenVerifier } from './tokens.js'

export const FUNCTIONS_REGION = 'us-central1'

interface CallableRouteDeps {
  registry: CallableRegistry
  state: BackendState
  projectId: string
  /**
   * Asked again on each call, so the value may be filled in after the route is registered.
   */
  origin: () => string
  verifyIdToken: IdTokenVerifier
  log: (line: string) => void
}

/**
 * Keeps the abort reason, and lets the route tell an interrupted wait from a failing handler.
 */
class WaitAborted extends Error {
  constructor(readonly reason: unknown) {
    super('wait aborted')
  }
}

/** Resolves after `ms` (never for Infinity) unless the signal fires first. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new WaitAborted(signal.reason))
    // Infinity gets no timer at all: setTimeout would turn it into a delay of about 1 ms. Only the
    // abort can then settle the promise, and clearing an undefined timer does nothing.
    const timer = Number.isFinite(ms) ? setTimeout(done, ms) : undefined
    function done(): void {
      signal.removeEventListener('abort', onAbort)
      resolve()
    }
    function onAbort(): void {
      clearTimeout(timer)
      reject(new WaitAborted(signal.reason))
    }
    signal.addEventListener('abort', onAbort, { once: true })
  })
}

function sendError(reply: FastifyReply, error: CallableError): FastifyReply {
  return reply.code(error.httpStatus).send(error.toBody())
}

function sendResult(reply: FastifyReply, result: unknown): FastifyReply {
  // The client SDK treats a missing result as a malformed reply.
  return reply.code(200).send({ result: result === undefined ? null : result })
}

/** The verified uid, null without a token, or 'refused' for a token Cloud Functions would refuse. */
async function identify(
  header: string | undefined,
  verify: IdTokenVerifier,
  log: (line: string) => void,
): Promise<string | null | 'refused'> {
  const credential = readCredential(header)
  if (credential.kind === 'none') return null
  if (credential.kind === 'malformed') return 'refused'
  try {
    // A verifier that resolves to nothing counts as a refusal, just like one that throws; only the
    // throw is logged.
    return (await verify(credential.token))?.uid ?? 'refused'
  } catch (error) {
    log(`ID token check failed: ${error instanceof Error ? error.message : String(error)}`)
    return 'refused'
  }
}

export function registerCallableRoute(app: FastifyInstance, deps: CallableRouteDeps): void {
  const { registry, state, projectId } = deps

  app.post<{ Params: { project: string; region: string; name: string } }>(
    '/:project/:region/:name',
    { config: { callable: true } },
    async (request, reply) => {
      const { project, region, name } = request.params
      // Calls to a wrong project, region or malformed name end here, before the token is checked
      // or the call recorded.
      if (project !== projectId || region !== FUNCTIONS_REGION || !isCallableName(name)) {
        return sendError(
          reply,
          new CallableError('NOT_FOUND', `No function ${name} in ${project}/${region}`),
        )
      }
      const body: unknown = request.body
      // Only the key must exist: {"data": null} passes, while an empty body or an array does not.
      if (typeof body !== 'object' || body === null || Array.isArray(body) || !('data' in body)) {
        return sendError(
          reply,
          new CallableError('INVALID_ARGUMENT', 'Bad Request: expected {"data": …}'),
        )
      }
      const data = body.data

      const caller = await identify(request.headers.authorization, deps.verifyIdToken, deps.log)
      const uid = caller === 'refused' ? null : caller
      // Recorded before any refusal, so refused calls show up too. A bad token leaves
      // authorization true with uid null; a missing header leaves authorization false.
      state.recordCall({
        name,
        data,
        authorization: Boolean(request.headers.authorization),
        uid,
        appCheck: typeof request.headers['x-firebase-appcheck'] === 'string',
        time: Date.now(),
      })
      // As in Cloud Functions: a bad token is refused before any function code runs, a
      // missing one only where the function asks for a user.
      if (caller === 'refused') {
        return sendError(reply, new CallableError('UNAUTHENTICATED', 'Unauthenticated'))
      }
      // An unregistered name passes this check, so a scripted reply can still answer it; without
      // one it ends in NOT_FOUND below.
      if (uid === null && registry.entry(name)?.requiresAuth) {
        return sendError(
          reply,
          new CallableError('UNAUTHENTICATED', `${name} needs a signed-in user`),
        )
      }

      let callerGone = false
      const aborts = new AbortController()
      // Close also fires after a normal answer. By then writableEnded is true, and the call must
      // not be marked as abandoned.
      reply.raw.on('close', () => {
        if (reply.raw.writableEnded) return
        callerGone = true
        aborts.abort('Caller went away')
      })
      // Hand-rolled rather than AbortSignal.any: the reset signal lives long and sees many requests.
      const resetSignal = state.resetSignal
      const onReset = (): void => aborts.abort(resetSignal.reason)
      if (resetSignal.aborted) onReset()
      else resetSignal.addEventListener('abort', onReset, { once: true })
      const signal = aborts.signal
      const context: CallableContext = {
        name,
        projectId,
        uid,
        origin: deps.origin(),
        signal,
      }

      try {
        // Calls refused above never get this far, so they take no scripted reply.
        const scripted = state.takeScriptedReply(name)
        // This wait can only end by throwing, so a hung call goes straight to the catch block.
        if (scripted?.kind === 'hang') {
          await wait(Infinity, signal)
        }
        if (scripted && scripted.kind !== 'hang' && scripted.delayMs > 0) {
          await wait(scripted.delayMs, signal)
        }
        if (scripted?.kind === 'result') return sendResult(reply, scripted.result)
        if (scripted?.kind === 'error') {
          return sendError(
            reply,
            new CallableError(scripted.status, scripted.message, scripted.details),
          )
        }

        // Reached when the script gave no result or error; the standing delay then comes on top of
        // any scripted one.
        const standing = state.standingDelay(name)
        if (standing > 0) await wait(standing, signal)
        const handler = registry.get(name)
        if (!handler) return sendError(reply, new CallableError('NOT_FOUND', `No function ${name}`))
        // The await matters: without it a rejected handler would skip the catch below, and the
        // reset listener would be removed while the handler still runs.
        return sendResult(reply, await handler(data, context))
      } catch (error) {
        // Nobody is left to read an answer.
        if (callerGone) return reply.hijack()
        // The caller is still there, so it was the reset signal that ended the wait; its reason
        // becomes the message.
        if (error instanceof WaitAborted) {
          return sendError(reply, new CallableError('UNAVAILABLE', String(error.reason)))
        }
        if (error instanceof CallableError) return sendError(reply, error)
        deps.log(
          `callable ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
        )
        return sendError(reply, new CallableError('INTERNAL'))
      } finally {
        // Without this, each finished call would leave its listener on the shared reset signal.
        resetSignal.removeEventListener('abort', onReset)
      }
    },
  )
}
