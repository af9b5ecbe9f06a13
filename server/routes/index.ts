// Every API area of the stand-in. A new area is a file in this folder exporting
// `register(app, ctx)` and one line in the list below.
import type { FastifyInstance } from 'fastify'
import type { RegisterArea, RouteContext } from '../context'
import * as auth from './auth'
import * as user from './user'
import * as files from './files'
import * as chainRpc from './chainRpc'
import * as chainRelay from './chainRelay'
import * as chainMarket from './chainMarket'
import * as chainHistory from './chainHistory'
import * as chainFollows from './chainFollows'
import * as chainReferral from './chainReferral'
import * as settings from './settings'
import * as blocks from './blocks'
import * as visibility from './visibility'
import * as announcements from './announcements'
import * as feedback from './feedback'
import * as calls from './calls'
import * as groupCalls from './groupCalls'
import * as member from './member'
import * as redpacket from './redpacket'
import * as airdrop from './airdrop'
import * as friends from './friends'
import * as groups from './groups'
import * as chat from './chat'
import * as upload from './upload'
import * as meetings from './meetings'
import * as videos from './videos'
import * as chainNfts from './chainNfts'
import * as chainTeam from './chainTeam'
import * as exchange from './exchange'
import * as chainNftMarket from './chainNftMarket'
import * as moments from './moments'
import * as videoPublishing from './videoPublishing'

/**
 * Each entry is a function, not a finished plugin: putting it here does nothing until
 * registerRoutes calls it. The modules are imported as namespaces because they share the export
 * name `register`, so an import without an entry here adds no routes. Entries run from top to
 * bottom. Fastify refuses a second route with the same method and path, so two areas that claim
 * the same one fail at startup, whichever comes first.
 */
const areas: RegisterArea[] = [
  auth.register,
  user.register,
  files.register,
  chainRpc.register,
  chainRelay.register,
  chainMarket.register,
  chainHistory.register,
  chainFollows.register,
  chainReferral.register,
  settings.register,
  blocks.register,
  visibility.register,
  announcements.register,
  feedback.register,
  calls.register,
  groupCalls.register,
  member.register,
  redpacket.register,
  airdrop.register,
  friends.register,
  groups.register,
  chat.register,
  upload.register,
  meetings.register,
  videos.register,
  chainNfts.register,
  chainTeam.register,
  exchange.register,
  chainNftMarket.register,
  moments.register,
  videoPublishing.register,
]

export function registerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // The areas receive the same app and the same ctx object, so state changed through one area is
  // seen by the others. The calls are synchronous and their results are dropped, so an area has to
  // add its routes before it returns. An exception from one area stops the loop and leaves the
  // later areas unregistered.
  for (const register of areas) register(app, ctx)
}
