/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface Window {
  __hideBootSplash?: () => void
  __nativeBack?: (() => boolean) | null
  /** The session token as the host page read it before the modules loaded (outside the native shell). */
  __earlySessionToken?: Promise<string | null | undefined>
}
