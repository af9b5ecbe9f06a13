// Whether the signed-in user has bound a referrer, asked of the server once per run, and the
// nudge towards binding one. A failed question counts as bound: an error never stops the user. A
// root account of the tree has no referrer and never needs one, so it counts as bound too.
import { useRouter, type Router } from 'vue-router'
import { currentLocale, i18n } from '@/texts'
import { getReferralStatus } from './rewardsApi'

/** Empty until the first answer; not stored, so every start asks again. */
let boundFlag: boolean | null = null

async function isBound(force = false): Promise<boolean> {
  if (boundFlag !== null && !force) return boundFlag
  try {
    const status = await getReferralStatus()
    boundFlag = status?.bound === true || status?.genesis === true
    return boundFlag
  } catch {
    return true
  }
}

/** True when bound; otherwise offers to open the binding on the profile screen and gives false. */
async function ensureBound(router: Router): Promise<boolean> {
  if (await isBound()) return true
  const question = i18n.global.t('profile.bindReferrer') + (currentLocale() === 'zh-CN' ? '？' : '?')
  if (window.confirm(question)) {
    await router.push({ path: '/profile', query: { bind: '1' } }).catch(() => undefined)
  }
  return false
}

function markBound(): void {
  boundFlag = true
}

/** Call from a component's setup, or pass the router. */
export function useReferralBinding(router: Router = useRouter()) {
  return { isBound, ensureBound: () => ensureBound(router), markBound }
}
