// The app may be served from another origin (vite dev server, preview): let any origin call the
// API and fetch the update files. Sessions travel in the Authorization header, never in cookies.
import type { FastifyInstance } from 'fastify'

const CORS_PATHS = /^\/(api|files)(\/|$|\?)/

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!CORS_PATHS.test(req.url)) return
    reply.header('access-control-allow-origin', '*')
    if (req.method !== 'OPTIONS') return
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Range')
      .header('access-control-max-age', '600')
      .send()
    return reply
  })
}
