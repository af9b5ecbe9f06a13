// Rules of the output-record and team screens, pure.
import { i18n } from '@/texts'
import { getNodeDividends, getPersonalOutput, getTeamOutput, getVestingRecords } from './rewardsApi'

export interface OutputRecord {
  date: string
  amount: string
}

export interface TeamMember {
  address: string
  nickname: string
  teamPower: string
  avatar?: string
}

export interface TeamSummary {
  effectivePerf: number
  globalEffectivePerf: number
}

export type OutputKind = 'personal' | 'team' | 'dividend' | 'vesting'

const KINDS: Record<OutputKind, { title: string; read: () => Promise<OutputRecord[]> }> = {
  personal: { title: 'node.myOutputRecord', read: () => getPersonalOutput<OutputRecord[]>() },
  team: { title: 'node.teamOutputRecord', read: () => getTeamOutput<OutputRecord[]>() },
  dividend: { title: 'node.dividendRecord', read: () => getNodeDividends<OutputRecord[]>() },
  vesting: { title: 'node.vestingRecord', read: () => getVestingRecords<OutputRecord[]>() },
}

/** The title key and read of a route's `kind`: none counts as personal; an unknown one keeps the personal read under the general title. */
export function outputKind(kind: unknown): { title: string; read: () => Promise<OutputRecord[]> } {
  if (kind === undefined || kind === null || kind === '') return KINDS.personal
  if (typeof kind === 'string' && kind in KINDS) return KINDS[kind as OutputKind]
  return { title: 'node.outputRecord', read: KINDS.personal.read }
}

/** "2024-03-05" → the date format with {y} 2024, {m} 03, {day} 5; a text without a year part as it came. */
export function outputDate(date: string): string {
  const [y = '', m = '', d = ''] = (date ?? '').split('-')
  if (!y) return date ?? ''
  return i18n.global.t('node.dateFormat', { y, m, day: Number(d) })
}

/** First 8 characters, a separator, the last 6; empty stays empty. */
export function shortTeamAddress(address: string): string {
  if (!address) return ''
  return address.length <= 14 ? address : address.slice(0, 8) + '…' + address.slice(-6)
}

export const TEAM_AVATAR_FALLBACK = '/icon.png'
