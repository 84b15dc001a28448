/** What the button row needs of a page. */
export interface PageState {
  validation?: boolean;
  optional?: boolean;
  isDirty?: boolean;
  loading?: boolean;
  btnLabel?: string;
}

export type ButtonKind =
  'first-finish' | 'first-forward' | 'previous' | 'submit' | 'last-finish' | 'forward';

export interface FormButton {
  kind: ButtonKind;
  /** A translation key, or (`literal`) a text shown as it stands. */
  label: string;
  literal?: boolean;
  disabled: boolean;
  busy: boolean;
}

export interface ButtonInput {
  /** The page shown. */
  index: number;
  count: number;
  page: PageState;
  isValid: boolean;
  withSubmit: boolean;
  isLoading: boolean;
  finalLabel: string;
}

/** The progress bar's segment width for N pages on a screen this wide. */
export function segmentWidth(screenWidth: number, count: number): number {
  return (screenWidth - 32 - 10 * (count - 1)) / count;
}

/** The buttons of the row under a page, in their order. */
export function formButtons({
  index,
  count,
  page,
  isValid,
  withSubmit,
  isLoading,
  finalLabel,
}: ButtonInput): FormButton[] {
  const buttons: FormButton[] = [];
  const last = index === count - 1;
  const loading = !!page.loading;
  if (index === 0 && isValid) {
    buttons.push({
      kind: 'first-finish',
      label: finalLabel,
      disabled: !!page.validation,
      busy: false,
    });
  }
  if (index === 0 && count !== 1 && !isValid) {
    buttons.push({
      kind: 'first-forward',
      label: page.btnLabel ?? 'next',
      literal: page.btnLabel !== undefined,
      disabled: !!page.validation || loading,
      busy: loading,
    });
  }
  if (index > 0)
    buttons.push({ kind: 'previous', label: 'previous', disabled: false, busy: false });
  if (last && withSubmit) {
    buttons.push({ kind: 'submit', label: 'submit', disabled: isLoading, busy: isLoading });
  }
  if (last && !withSubmit) {
    buttons.push({ kind: 'last-finish', label: finalLabel, disabled: loading, busy: loading });
  }
  if (index > 0 && !last) {
    buttons.push({
      kind: 'forward',
      label: page.optional && !page.isDirty ? 'skip' : 'next',
      disabled: !!page.validation || loading,
      busy: loading,
    });
  }
  return buttons;
}
