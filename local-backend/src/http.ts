import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { CallableError } from './callables.js'

export const BODY_LIMIT_BYTES = 20 * 1024 * 1024

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Errors on this route are answered in the callable protocol's shape. */
    callable?: boolean
  }
}

export async function createHttpServer(log: (line: string) => void): Promise<FastifyInstance> {
  const app = Fastify({
    // Requests carry ID tokens and photos; nothing about them gets logged.
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // Hung callables must not hold up shutdown.
    forceCloseConnections: true,
  })

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    // allowedHeaders is left unset so preflights echo whatever the SDKs ask for
    // (Authorization, X-Firebase-AppCheck, X-Firebase-GMPID, X-Client-Version, …).
    maxAge: 600,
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
