// All text groups, in table order. Each area file exports one group per const, named as the group.
import type { TriGroup } from './define'
import * as wallet from './areas/wallet'
import * as trading from './areas/trading'
import * as rewards from './areas/rewards'
import * as calls from './areas/calls'
import * as messaging from './areas/messaging'
import * as msgTypeArea from './areas/msgType'
import * as social from './areas/social'
import * as sheets from './areas/sheets'
import * as shell from './areas/shell'

/** The groups of the three tables, in table order. */
export const GROUP_ORDER = [
  'common', 'walletSwitch', 'send', 'createWallet', 'msgType', 'joinNotice', 'rpNotice', 'call',
  'groupCall', 'chatFile', 'chat', 'group', 'social', 'exchange', 'nft', 'node', 'assetOverview',
  'walletManage', 'airdrop', 'walletDetail', 'security', 'tx', 'receive', 'setPin', 'importWallet',
  'unlock', 'wallet', 'walletGuide', 'profile', 'nav', 'guideDoc', 'settings', 'sysNotify', 'bgNotify',
  'preference', 'theme', 'language', 'audience', 'whoCanDM', 'whoCanInvite', 'feedback', 'permission',
  'permissionDesc', 'announcement', 'privacy', 'about', 'hotUpdate', 'app', 'publish', 'mic',
  'userManage', 'sheet', 'conv', 'groupInfo', 'nftView', 'videoFeed', 'moments', 'redPacket',
  'memberSelect', 'nodeTiers', 'nodeBadge', 'chatStatusBar', 'updateDialog', 'swap', 'dapp',
  'allFeatures', 'meeting', 'memberCenter',
] as const

/**
 * `as const` keeps the list's literal names, so this is a union of exactly those strings and grows
 * or shrinks with the list. Without it the type would be plain `string`.
 */
export type GroupName = (typeof GROUP_ORDER)[number]

/**
 * The order counts when two areas export the same name: the later area's group replaces the
 * earlier one.
 */
const areas: ReadonlyArray<Record<string, unknown>> = [wallet, trading, rewards, calls, msgTypeArea, messaging, sheets, social, shell]

/**
 * Gathers the exports of the areas by name, then rebuilds them in the order of GROUP_ORDER. An
 * export whose name is not listed there is left out, and a listed name without an export is
 * skipped.
 */
function collect(): Record<string, TriGroup> {
  const byName = new Map<string, TriGroup>()
  for (const area of areas) {
    // The area modules are typed as holding `unknown`, so the cast is not checked here.
    for (const [name, group] of Object.entries(area)) byName.set(name, group as TriGroup)
  }
  const ordered: Record<string, TriGroup> = {}
  // Objects keep their string keys in insertion order, so this loop fixes the order that `project`
  // later carries into each table.
  for (const name of GROUP_ORDER) {
    const group = byName.get(name)
    if (group) ordered[name] = group
  }
  return ordered
}

/** Every group with its three languages side by side, in table order. */
export const triGroups: Readonly<Record<string, TriGroup>> = collect()
