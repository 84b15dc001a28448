// Arabic texts. Every key missing here shows its English text.
export const ar = {
  welcome: 'مرحباً',
  suggestion_already_received:
    'كان اقتراحك قد وصل بالفعل وهو قيد المراجعة. لم تُضمَّن التغييرات التي أُجريت بعد إرساله.',
} as const;
