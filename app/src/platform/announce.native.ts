import { AccessibilityInfo, Platform } from 'react-native';

// TalkBack reads a changed live region by itself; VoiceOver needs to be told.
export function announce(message: string): void {
  if (Platform.OS === 'ios' && message) AccessibilityInfo.announceForAccessibility(message);
}
