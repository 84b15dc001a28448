import type { KeyboardAvoidingViewProps } from 'react-native';

/**
 * How a screen's content gets out of the on-screen keyboard's way: moved up by padding where the
 * system leaves it covered (iOS), nothing where the system moves it itself (Android, browsers).
 */
export declare const keyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'];
