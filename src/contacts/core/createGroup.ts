// Rules of the create-group sheet.

/** The ticked ids in ticking order: a ticked id leaves, any other joins at the end. */
export function toggleTick(ticked: readonly number[], userId: number): number[] {
  return ticked.includes(userId) ? ticked.filter((id) => id !== userId) : [...ticked, userId]
}

/** The typed name trimmed, or the fall-back name when nothing is left. */
export function groupNameOf(typed: string, fallback: string): string {
  return typed.trim() || fallback
}
