import type { NameKey } from './en';

// Arabic texts. Every key missing here shows its English text.
export const ar = {
  welcome: 'مرحباً',
  suggestion_already_received:
    'كان اقتراحك قد وصل بالفعل وهو قيد المراجعة. لم تُضمَّن التغييرات التي أُجريت بعد إرساله.',
} as const;

// Names that screen readers read for icon, letter and number controls (the English keys).
export const arNames: Record<NameKey, string> = {
  back: 'رجوع',
  recentre: 'إعادة توسيط الخريطة',
  satellite_view: 'عرض القمر الصناعي',
  places_near_you: '{{count}} مكان بالقرب منك',
  places_near_you_plural: '{{count}} أماكن بالقرب منك',
  open_issues: '{{count}} مشكلة مفتوحة',
  open_issues_plural: '{{count}} مشكلات مفتوحة',
  manager_suggestion_button: 'اقتراح مدير',
  business_suggestion_button: 'اقتراح نشاط تجاري',
  dispute_reply: 'ردك',
  conversation_messages: 'الرسائل',
  show_password: 'إظهار كلمة المرور',
  hide_password: 'إخفاء كلمة المرور',
};
