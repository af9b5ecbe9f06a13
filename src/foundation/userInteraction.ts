// Whether the user has touched, clicked or typed in the app since it started. The boot sequence
// marks the first interaction; players read it to decide whether they may start with sound.
let interacted = false

export function hasUserInteracted(): boolean {
  return interacted
}

export function markUserInteracted(value = true): void {
  interacted = value
}
