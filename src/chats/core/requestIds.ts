// One client-made id for one intended request, so that a request whose answer was lost is sent
// again under the same id and the server can answer it with what it already made (a payment is
// then made once). The id changes only when the request itself changes or once it went through.

export interface RequestIds {
  /** The id for this request: the held one while the request is the same, else a fresh one. */
  idFor(request: unknown): string
  /** The request went through: the next one gets a fresh id even if it is the same. */
  settle(): void
}

export function heldRequestIds(fresh: () => string): RequestIds {
  let held: { key: string; id: string } | null = null
  return {
    idFor(request) {
      const key = JSON.stringify(request)
      if (!held || held.key !== key) held = { key, id: fresh() }
      return held.id
    },
    settle() {
      held = null
    },
  }
}
