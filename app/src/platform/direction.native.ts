/*
 * Passes one right-to-left flag to React Native's layout manager, as permission and as force.
 */
import { I18nManager } from 'react-native';

export function setLayoutDirection(rtl: boolean): void {
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
}
