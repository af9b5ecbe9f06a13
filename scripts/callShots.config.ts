// Screenshots of the call screens and sheets, light and dark, in Korean at 390x844:
// `npx vitest run --config scripts/callShots.config.ts` writes shots/call-*.png (git ignores shots/).
import { mergeConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import browserConfig from '../vitest.browser.config'

const config = mergeConfig(browserConfig, { test: { browser: { viewport: { width: 390, height: 844 } } } })
// mergeConfig joins lists: these two replace the browser tests' own.
config.test!.include = ['src/calls/screens/callScreens.shots.ts']
config.test!.globalSetup = []
// A window taller than the phone, so that the test page is not scaled down to fit.
const launchOptions = (browserConfig.test!.browser!.provider as unknown as { options: { launchOptions: object } }).options.launchOptions
config.test!.browser!.provider = playwright({ launchOptions, contextOptions: { viewport: { width: 1280, height: 1000 } } })
export default config
