// For tests only: the wallet's server sign-in replaced by a recorder of the PINs it is given.
// A file takes it with
//   vi.mock('@/session/useServerAuth', () => import('@/test/signInRecorder').then((m) => m.recordingServerAuth))
export const signIns: string[] = []

/** The module `@/session/useServerAuth` as a recorder whose every sign-in succeeds. */
export const recordingServerAuth = {
  useServerAuth: () => ({
    ensureLoggedIn: async (pin: string) => {
      signIns.push(pin)
      return { success: true }
    },
  }),
}
