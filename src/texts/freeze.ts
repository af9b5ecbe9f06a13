import type { MessageTable } from './define'

/** The tables are constants: freezing them makes any write at run time fail loudly. */
export function freezeTable(table: MessageTable): MessageTable {
  for (const group of Object.values(table)) {
    for (const value of Object.values(group)) if (typeof value === 'object') Object.freeze(value)
    Object.freeze(group)
  }
  return Object.freeze(table)
}
