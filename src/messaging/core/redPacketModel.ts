// The red-packet part of a chat message: its kinds, tokens and defaults, apart from the HTTP calls
// so that the message model needs no client.
import type { AIRDROP_TOKENS, RED_PACKET_KINDS } from './redPacketPaths'

export type RedPacketKind = (typeof RED_PACKET_KINDS)[number]
export type AirdropToken = (typeof AIRDROP_TOKENS)[number]

/** The kind of a red packet whose message names none. */
export const DEFAULT_RED_PACKET_KIND: RedPacketKind = 'RANDOM'

/** Only members of this group may claim. */
export interface RedPacketCondition {
  groupId: number
  groupName: string
}

/** The red-packet part of a chat message. */
export interface RedPacket {
  packetId: string
  kind: RedPacketKind
  token: AirdropToken
  count: number
  blessing: string
  targetUserId?: number
  targetName?: string
  condition?: RedPacketCondition
  /** Local marks kept in the message cache. */
  opened?: boolean
  finished?: boolean
}
