// The drawn marks of the contacts entries (scan, new friends, group chats, a new group), each one
// stroked path on a 24 × 24 box.
const circle = (cx: number, cy: number, r: number): string => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`

export const ENTRY_ICONS = {
  scan: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16',
  newFriend: circle(10, 8, 4) + 'M3 20c0-3.5 3-6 7-6s7 2.5 7 6M19 6v6M16 9h6',
  newGroup: circle(9, 9, 3.5) + 'M3 19c0-3 3-5 6-5s6 2 6 5M17 8v6M14 11h6',
  groups: circle(8, 9, 3) + circle(16, 9, 3) + 'M2 19c0-3 3-5 6-5s6 2 6 5M12 15c1-1 2.5-1 4-1 3 0 6 2 6 5',
} as const
