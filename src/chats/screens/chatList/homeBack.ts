// While the chat tab is shown, the back key goes to the home tab; whatever held the key before
// gets it back when the tab is left.
import type { Router } from 'vue-router'
import type { NativeBackHandler } from '@/ui/useNativeBack'

export function homeBack(router: Router): { claimBack: () => void; releaseBack: () => void } {
  let ownBack: NativeBackHandler | null = null
  let rememberedBack: NativeBackHandler | null = null
  function claimBack(): void {
    if (ownBack) return
    rememberedBack = window.__nativeBack ?? null
    ownBack = () => {
      void router.push('/home').catch(() => {})
      return true
    }
    window.__nativeBack = ownBack
  }
  function releaseBack(): void {
    if (!ownBack) return
    if (window.__nativeBack === ownBack) window.__nativeBack = rememberedBack
    ownBack = null
    rememberedBack = null
  }
  return { claimBack, releaseBack }
}
