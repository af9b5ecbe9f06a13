// Runs a refresh when the screen is entered and again whenever the screen cache shows it again.
import { onActivated, onMounted } from 'vue'

export function useEntryRefresh(refresh: () => unknown): void {
  // A kept screen is activated right after its first mount too; that entry has refreshed already.
  let justMounted = false
  onMounted(() => {
    justMounted = true
    void refresh()
  })
  onActivated(() => {
    if (justMounted) {
      justMounted = false
      return
    }
    void refresh()
  })
}
