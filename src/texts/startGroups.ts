// The text groups the first screen (the App root over the home tab) can show. The build ships each
// language's table in two files: these groups, loaded with the first screen, and the others, loaded
// right after it. The build fails when a module of the first screen names a group left out here.
// Imports nothing: the build's text plugin reads it too.
export const START_GROUPS: readonly string[] = [
  'common', 'app', 'nav', 'hotUpdate', 'sysNotify', 'chat', 'conv', 'unlock', 'wallet', 'moments', 'sheet',
  'exchange', 'videoFeed', 'social',
]

const start = new Set(START_GROUPS)

/** The table's groups that the first screen shows (`start`) or not (`later`), in table order. */
export function splitGroups<T>(table: Readonly<Record<string, T>>, part: 'start' | 'later'): Record<string, T> {
  const out: Record<string, T> = {}
  for (const [name, group] of Object.entries(table)) if (start.has(name) === (part === 'start')) out[name] = group
  return out
}
