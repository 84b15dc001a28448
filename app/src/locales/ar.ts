// Arabic texts. Every key missing here shows its English text.
export const ar = {
  welcome: 'مرحباً',
} as const;
