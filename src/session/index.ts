// The chat session: sign-in bootstrap and chat status, leaving an identity, the identity switch.
export { chatStatus, type ChatStatus } from './chatStatus'
export { ensureChatLogin, retryChatLogin } from './chatLogin'
export { leaveIdentity, reloadUserStores, registerIdentityHooks, type IdentityHooks } from './identity'
export {
  useWalletSwitch,
  SWITCH_WAITS,
  SWITCH_SIGN_IN_TRIES,
  type SwitchPhase,
  type SwitchStep,
  type SwitchStepKey,
  type SwitchStepStatus,
} from './useWalletSwitch'
export { default as WalletSwitchOverlay } from './WalletSwitchOverlay.vue'
