// Outside the native shell nobody tells the page its insets: they are measured from the safe-area
// environment values and written into the document's inset properties.

function px(value: string): number {
  const n = parseFloat(value)
  return Number.isFinite(n) ? n : 0
}

/** Measures the top and bottom insets with a probe and sets --sat, --nav-pt and --sab. */
export function applySafeAreaInsets(doc: Document = document): void {
  const root = doc.documentElement
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);'
  root.appendChild(probe)
  let top = 0
  let bottom = 0
  try {
    const style = getComputedStyle(probe)
    top = px(style.paddingTop)
    bottom = px(style.paddingBottom)
  } catch {
    /* unreadable: 0 */
  } finally {
    probe.remove()
  }
  root.style.setProperty('--sat', top + 'px')
  root.style.setProperty('--nav-pt', top + 4 + 'px')
  root.style.setProperty('--sab', bottom + 'px')
}
