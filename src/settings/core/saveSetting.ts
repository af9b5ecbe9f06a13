// A settings screen's change: shown at once by the store, saved without waiting, and the notice
// when the save failed and the store put the old value back. The notice is the app's one toast,
// so it shows even when the screen has been left (the language screen leaves at once).
import type { UserSettings } from '@/foundation/settings/settingsApi'
import { useUserSettings } from '@/foundation/settings/useUserSettings'
import { i18n } from '@/texts'
import { showToast } from '@/ui/toast'

export function saveSetting(partial: Partial<UserSettings>): Promise<boolean> {
  return useUserSettings()
    .patch(partial)
    .then((saved) => {
      if (!saved) showToast(i18n.global.t('settings.saveFailed'))
      return saved
    })
}
