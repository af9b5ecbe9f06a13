// How much of the screen the soft keyboard covers, in CSS pixels: from the keyboard plug-in's
// events inside the native shell, else from the visual viewport.
import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import { onKeyboardHide, onKeyboardShow } from '@/platform/keyboard'
import { isNative } from '@/platform/platform'
import { removeSafely } from '@/platform/registry'

export function useKeyboardHeight(): Ref<number> {
  const keyboardHeight = ref(0)
  let stopped = false
  const handles: Promise<PluginListenerHandle>[] = []
  let viewport: VisualViewport | null = null

  function fromViewport(): void {
    if (!viewport) return
    const covered = window.innerHeight - viewport.height - (viewport.offsetTop || 0)
    keyboardHeight.value = Math.max(0, covered)
  }

  onMounted(() => {
    if (isNative()) {
      handles.push(
        onKeyboardShow('keyboardWillShow', (info) => {
          if (!stopped) keyboardHeight.value = info.keyboardHeight
        }),
        onKeyboardHide('keyboardWillHide', () => {
          if (!stopped) keyboardHeight.value = 0
        }),
      )
      return
    }
    viewport = window.visualViewport ?? null
    viewport?.addEventListener('resize', fromViewport)
    viewport?.addEventListener('scroll', fromViewport)
  })

  onUnmounted(() => {
    stopped = true
    // A registration still in flight is removed as soon as it arrives.
    for (const h of handles.splice(0)) void h.then(removeSafely)
    viewport?.removeEventListener('resize', fromViewport)
    viewport?.removeEventListener('scroll', fromViewport)
    viewport = null
  })

  return keyboardHeight
}
