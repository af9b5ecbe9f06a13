/** One tab of the tab bar. */
export interface TabItem {
  /** Unique within a list; compared with `activeTab` and `dotTabs`. */
  name: string
  /** A message key, shown translated. */
  label: string
  /** A route path; "#" or empty makes the tab inert. */
  path?: string
}

/** Whether the tab navigates anywhere. */
export function isLinkTab(tab: TabItem): boolean {
  return !!tab.path && tab.path !== '#'
}
