// A sheet's field takes the focus each time the sheet opens (once it has been drawn), when
// `when` allows it at that moment.
import { nextTick, watch, type Ref } from 'vue'

export function focusWhenOpen(open: () => boolean, field: Ref<HTMLElement | null>, when: () => boolean = () => true): void {
  watch(open, async (isOpen) => {
    if (!isOpen || !when()) return
    await nextTick()
    field.value?.focus()
  })
}
