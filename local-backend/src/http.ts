import { timingSafeEqual } from 'node:crypto'
import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { CallableError } from './callables.js'

/** The header that carries the control token. */
export const CONTROL_TOKEN_HEADER = 'x-control-token'

export interface HttpGuards {
  /** Browser origins that may read answers: the app's own. */
  allowedOrigins: readonly string[]
  /** Every `/__control/*` call but the health check must carry it. */
  controlToken: string
}

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export const BODY_LIMIT_BYTES = 20 * 1024 * 1024

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Errors on this route are answered in the callable protocol's shape. */
    callable?: boolean
  }
}

export async function createHttpServer(
  log: (line: string) => void,
  guards: HttpGuards,
): Promise<FastifyInstance> {
  const app = Fastify({
    // Requests carry ID tokens and photos; nothing about them gets logged.
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // Hung callables must not hold up shutdown.
    forceCloseConnections: true,
  })

  // Other pages open in the same browser must not read recorded calls (photos, device ids).
  // Calls from tools carry no Origin and are not a browser's business.
  const allowed = new Set(guards.allowedOrigins)
  await app.register(cors, {
    origin: (origin, done) => done(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // allowedHeaders is left unset so preflights echo whatever the SDKs ask for
    // (Authorization, X-Firebase-AppCheck, X-Firebase-GMPID, X-Client-Version, …).
    maxAge: 600,
  })

  // The control API rewrites the catalogue and the database and reads what the app sent.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!
    if (!path.startsWith('/__control/') || path === '/__control/health') return
    if (request.method === 'OPTIONS') return
    if (!sameToken(request.headers[CONTROL_TOKEN_HEADER], guards.controlToken)) {
      await reply.code(401).send({ error: 'The control API needs its token' })
    }
  })

  // Control calls may carry a JSON content type with no body at all.
  const defaultJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, undefined)
    defaultJson(request, text, done)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (statusCode >= 500)
      log(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`)
    if (request.routeOptions.config.callable) {
      const callableError =
        error instanceof CallableError
          ? error
          : statusCode < 500
            ? new CallableError('INVALID_ARGUMENT', `Bad Request: ${error.message}`)
            : new CallableError('INTERNAL')
      return reply.code(callableError.httpStatus).send(callableError.toBody())
    }
    return reply
      .code(statusCode)
      .send({ error: statusCode < 500 ? error.message : 'Internal error' })
  })

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `No route ${request.method} ${request.url.split('?')[0]}` }),
  )

  return app
}
