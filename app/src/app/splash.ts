/*
 * Holds and hides the splash screen, dropping rejections so none is left unhandled.
 */
import * as SplashScreen from 'expo-splash-screen';

export const SPLASH_DELAY = 1500;

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
