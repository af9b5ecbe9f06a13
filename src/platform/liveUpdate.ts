import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { BundleInfo, BundleStatus, DownloadEvent } from '@capgo/capacitor-updater'
import type { PluginListenerHandle } from '@capacitor/core'
import { pluginHandle } from './registry'

export type { BundleInfo, BundleStatus, DownloadEvent }

export const LIVE_UPDATE = 'CapacitorUpdater'
export const LiveUpdate = pluginHandle(LIVE_UPDATE, CapacitorUpdater)

/** The id of the web bundle that came with the app. */
export const BUILTIN_BUNDLE_ID = 'builtin'

export interface BundleDownloadOptions {
  url: string
  /** Version text stored with the bundle and read back later. */
  version: string
  sessionKey: string
  checksum: string
}

// Plain typed calls; what to do with failures is the update logic's business.

/** The running bundle. */
export async function currentBundle(): Promise<BundleInfo> {
  return (await LiveUpdate.current()).bundle
}

/** The bundle marked for the next start, or null. */
export async function nextBundle(): Promise<BundleInfo | null> {
  return (await LiveUpdate.getNextBundle()) ?? null
}

/** Downloads a bundle; answers the new bundle. */
export function downloadBundle(options: BundleDownloadOptions): Promise<BundleInfo> {
  return LiveUpdate.download(options)
}

/** Download progress (`percent`); the caller removes the handle when its download ends. */
export function onBundleDownloadProgress(listener: (percent: number) => void): Promise<PluginListenerHandle> {
  return LiveUpdate.addListener('download', (event: DownloadEvent) => listener(event.percent))
}

/** Marks a bundle as the one to use at the next start. */
export function setNextBundle(id: string): Promise<BundleInfo> {
  return LiveUpdate.next({ id })
}

/** Switches to a bundle now; the web view reloads into it. */
export function switchToBundle(id: string): Promise<void> {
  return LiveUpdate.set({ id })
}

/** Tells the plug-in that the app has started. */
export async function notifyAppReady(): Promise<void> {
  await LiveUpdate.notifyAppReady()
}
