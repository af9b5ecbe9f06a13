// The feature grid: every feature of the app in six groups. An entry without a target is a feature
// not offered yet; a tap shows a short notice instead.
import type { RouteLocationRaw } from 'vue-router'

/**
 * Entries in this grid set exactly one of `img` and `icon`, but the type does not enforce it, so
 * keep to that when adding one.
 */
export interface FeatureEntry {
  label: string
  /** A picture's address, or the name of a line drawing in `featureIcons`. */
  img?: string
  /**
   * Not unique within the grid: "chart", "team", "gift" and "clock" each serve two entries, so it
   * cannot identify one.
   */
  icon?: string
  /**
   * Either an address or a named route, and each form has to agree with the router's own table.
   * Two entries may share a target, as the computing power and node entries do with "/tsr/node".
   */
  path?: RouteLocationRaw
}

export interface FeatureGroup {
  title: string
  items: FeatureEntry[]
}

/**
 * Takes a key and no values, so the texts used for the grid cannot rely on placeholders being
 * filled in.
 */
type Translate = (key: string) => string

/** Written the same in every language. */
export const NFT_LABEL = 'NFT'
/**
 * Shared by the NFT entry and the NFT trade entry, so a new picture changes both.
 */
export const NFT_PICTURE = '/img/profile/nft.png'
export const SETTINGS_PICTURE = '/img/profile/settings.png'
export const FEATURE_NOTICE_MS = 1600

/**
 * Builds new arrays with finished label strings on each call. A result that is kept therefore
 * stays in the language it was made in, and the function has to be called again after a switch.
 * The order of groups and items here is the order of the returned arrays.
 */
export function featureGroups(t: Translate): FeatureGroup[] {
  // Only the last group's entries lack a `path`, and nothing else marks them as not offered.
  // Adding a `path` there turns an entry into a normal one even if it stays in that group, so move
  // it to the group it belongs to at the same time.
  return [
    {
      title: t('allFeatures.groupAsset'),
      items: [
        { label: t('allFeatures.wallet'), icon: 'wallet', path: '/wallet' },
        { label: NFT_LABEL, img: NFT_PICTURE, path: '/nft' },
        { label: t('profile.itemPower'), img: '/img/profile/hashrate.png', path: '/tsr/node' },
        { label: t('profile.itemTransfer'), img: '/img/profile/transfer.png', path: '/wallet/send' },
        { label: t('profile.itemReceive'), img: '/img/profile/receive.png', path: { name: 'WalletReceive' } },
        { label: t('allFeatures.swap'), icon: 'swap', path: '/wallet/swap' },
        { label: t('allFeatures.assets'), icon: 'chart', path: { name: 'WalletAssetsOverview' } },
        { label: t('profile.gridHistory'), icon: 'clock', path: '/wallet/transactions' },
        { label: t('allFeatures.airdrop'), icon: 'gift', path: '/wallet/airdrop' },
      ],
    },
    {
      title: t('allFeatures.groupTrade'),
      items: [
        { label: t('allFeatures.exchange'), icon: 'exchange', path: { name: 'TsrExchange' } },
        { label: t('allFeatures.nftTrade'), img: NFT_PICTURE, path: '/nft/trade' },
      ],
    },
    {
      title: t('allFeatures.groupEarn'),
      items: [
        { label: t('allFeatures.node'), icon: 'node', path: '/tsr/node' },
        { label: t('allFeatures.team'), icon: 'team', path: '/tsr/team' },
        { label: t('allFeatures.outputPersonal'), icon: 'chart', path: { name: 'TsrOutputPersonal' } },
        { label: t('allFeatures.outputTeam'), icon: 'team', path: '/tsr/output/team' },
        { label: t('allFeatures.dividends'), icon: 'gift', path: '/tsr/node/dividends' },
        { label: t('allFeatures.vesting'), icon: 'clock', path: { name: 'TsrNodeVesting' } },
      ],
    },
    {
      title: t('allFeatures.groupSocial'),
      items: [
        { label: t('meeting.title'), icon: 'meeting', path: '/meetings' },
        { label: t('allFeatures.contacts'), icon: 'contacts', path: '/contacts' },
        { label: t('allFeatures.follows'), icon: 'star', path: '/follows' },
        { label: t('allFeatures.collects'), icon: 'flag', path: '/collects' },
        { label: t('profile.discover'), icon: 'compass', path: '/wallet/dapp' },
      ],
    },
    {
      title: t('allFeatures.groupOther'),
      items: [
        { label: t('profile.member'), img: '/img/profile/member.png', path: { name: 'MemberCenter' } },
        { label: t('allFeatures.settings'), img: SETTINGS_PICTURE, path: '/settings' },
        { label: t('profile.guide'), icon: 'book', path: { name: 'SettingsGuide' } },
      ],
    },
    {
      title: t('allFeatures.groupComingSoon'),
      items: [
        { label: t('profile.gridStore'), icon: 'store' },
        { label: t('profile.gridMall'), icon: 'mall' },
        { label: t('profile.gridOrders'), icon: 'order' },
        { label: t('allFeatures.zidarAvu'), icon: 'flash' },
      ],
    },
  ]
}
