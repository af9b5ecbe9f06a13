import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen'
import { pluginHandle } from './registry'

export const SplashScreen = pluginHandle('SplashScreen', SplashScreenPlugin)

/** Hides the native launch screen; a missing bridge or plug-in is not an error here. */
export async function hideSplashScreen(): Promise<void> {
  try {
    await SplashScreen.hide()
  } catch {
    /* no native launch screen to hide */
  }
}
