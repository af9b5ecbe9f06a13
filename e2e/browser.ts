/*
 * Starts a headless Chromium already installed on the machine, since playwright-core downloads
 * none; the launcher looks the path up afresh on every call.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'

/** Finds Debian's chromium: CHROMIUM_PATH, then PATH, then the usual place. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  // A path that doesn't exist is passed over silently and the search goes on.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order outranks the name: chromium-browser in an earlier PATH entry beats chromium
    // in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('chromium not found: install it or set CHROMIUM_PATH')
}

/**
 * Not async, so when no browser is found the error is thrown at the call itself, not as a rejected
 * promise.
 */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}
