// Every API area of the stand-in. A new area is a file in this folder exporting
// `register(app, ctx)` and one line in the list below.
import type { FastifyInstance } from 'fastify'
import type { RegisterArea, RouteContext } from '../context'
import * as auth from './auth'
import * as user from './user'
import * as files from './files'
import * as chainRpc from './chainRpc'

const areas: RegisterArea[] = [
  auth.register,
  user.register,
  files.register,
  chainRpc.register,
]

export function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  for (const register of areas) register(app, ctx)
}
