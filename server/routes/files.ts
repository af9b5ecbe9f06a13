// The two update files. Their bodies live in state so that a test can offer an update.
import type { RegisterArea } from '../context'

export const FILES_VERSION_PATH = '/files/version.json'
export const FILES_WEB_VERSION_PATH = '/files/web-version.json'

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
