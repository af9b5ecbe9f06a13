// Every feature's screen loaders, joined. A module of its own, loaded with the first screen other
// than the home tab's (or by the tab preload once the first screen is up), so that the boot
// carries neither these tables nor the lists of files each screen needs.
import type { RouteComponent } from 'vue-router'
import { walletScreens } from '@/wallet/routes'
import { settingsScreens } from '@/settings/routes'
import { contactsScreens } from '@/contacts/routes'
import { callsScreens } from '@/calls/routes'
import { chatsScreens } from '@/chats/routes'
import { videoScreens } from '@/video/routes'
import { socialScreens } from '@/social/routes'
import { rewardsScreens } from '@/rewards/routes'
import { tradingScreens } from '@/trading/routes'

export const builtScreens: Partial<Record<string, () => Promise<RouteComponent>>> = {
  ...walletScreens,
  ...settingsScreens,
  ...contactsScreens,
  ...callsScreens,
  ...chatsScreens,
  ...videoScreens,
  ...socialScreens,
  ...rewardsScreens,
  ...tradingScreens,
}
