// Errors as JSON bodies. Routes throw an HttpError; the handler installed here turns it, and
// every error Fastify raises itself (bad JSON, wrong content type, body too large), into a
// status with a JSON body, so bad input never crashes the server or answers in HTML.
import type { FastifyError, FastifyInstance } from 'fastify'

export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** The body sent as is; most areas carry a `code` in upper snake case. */
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.code ?? body.error ?? body.message ?? status))
  }
}

/** An error whose body is `{ code, message? }`. */
export function httpError(status: number, code: string, message?: string): HttpError {
  return new HttpError(status, message === undefined ? { code } : { code, message })
}

export const badRequest = (message: string): HttpError => httpError(400, 'BAD_REQUEST', message)

const CODE_BY_STATUS: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
}

const ERROR_FIELD_PATHS = /^\/api\/(redpacket|airdrop|meeting)(\/|$|\?)/

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body)
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // The red-packet, airdrop and meeting areas name their error field `error`.
      const field = ERROR_FIELD_PATHS.test(req.url) ? 'error' : 'code'
      return reply.code(status).send({ [field]: CODE_BY_STATUS[status] ?? 'BAD_REQUEST', message: err.message })
    }
    console.error('[server]', err)
    return reply.code(500).send({ code: 'INTERNAL_ERROR' })
  })
}

/** Reads a JSON object body; anything else is a 400. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('a JSON object is expected')
  return body as Record<string, unknown>
}

export function stringField(obj: Record<string, unknown>, key: string, maxLength: number): string {
  const v = obj[key]
  if (typeof v !== 'string') throw badRequest(`${key} must be a text`)
  if (v.length > maxLength) throw badRequest(`${key} is too long`)
  return v
}

export function optionalStringField(obj: Record<string, unknown>, key: string, maxLength: number): string | undefined {
  return obj[key] === undefined ? undefined : stringField(obj, key, maxLength)
}
