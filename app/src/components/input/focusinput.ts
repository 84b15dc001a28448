import { useEffect, useRef } from 'react';

import type { InputHandle } from './Input';

/** What a screen's navigation object offers for the first-field focus. */
export type FocusableNavigation = {
  isFocused: () => boolean;
  addListener: (event: 'focus', callback: () => void) => () => void;
};

type Focusable = Pick<InputHandle, 'focus'>;

/**
 * Returns a ref slot for the first field of a form; the field gets the keyboard when the screen
 * opens and each time the user comes back to it.
 */
export function useFocusInput<T extends Focusable = InputHandle>(navigation: FocusableNavigation) {
  const field = useRef<T | null>(null);
  useEffect(() => {
    if (navigation.isFocused()) field.current?.focus();
    return navigation.addListener('focus', () => field.current?.focus());
  }, [navigation]);
  return field;
}

export const focusinput = useFocusInput;
