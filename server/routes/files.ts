// The two update files. Their bodies live in state so that a test can offer an update.
import type { RegisterArea } from '../context'
import { FILES_VERSION_PATH, FILES_WEB_VERSION_PATH } from '../../src/foundation/updates/paths'

export { FILES_VERSION_PATH, FILES_WEB_VERSION_PATH }

export const register: RegisterArea = (app, { state }) => {
  app.get(FILES_VERSION_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return state.files.version
  })
  app.get(FILES_WEB_VERSION_PATH, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return state.files.webVersion
  })
}
