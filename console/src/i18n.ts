// Languages: English, Arabic (right to left) and Turkish, chosen once and remembered.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { en } from './locales/en.ts';
import { ar } from './locales/ar.ts';
import { tr } from './locales/tr.ts';

export const LANGUAGES = [
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
  { code: 'tr', label: 'Türkçe' },
] as const;
/**
 * Derived from the list, so a new entry there widens this type; initial() and directionOf name
 * their codes by hand.
 */
export type Language = (typeof LANGUAGES)[number]['code'];

const KEY = 'kelva-console-language';

export const directionOf = (lng: string): 'rtl' | 'ltr' => (lng === 'ar' ? 'rtl' : 'ltr');

/**
 * A saved choice wins over the browser's language. The saved text is compared with the known
 * codes, so an unknown value falls through.
 */
function initial(): Language {
  const saved = localStorage.getItem(KEY);
  if (saved === 'en' || saved === 'ar' || saved === 'tr') return saved;
  // The first two letters drop the region: "ar-IQ" becomes "ar", while "de-DE" ends as English.
  const nav = navigator.language.slice(0, 2);
  return nav === 'ar' || nav === 'tr' ? nav : 'en';
}

export function setLanguage(lng: Language): void {
  localStorage.setItem(KEY, lng);
  void i18next.changeLanguage(lng);
}

// Registered before init, so the first language reaches the document as well as later changes.
i18next.on('languageChanged', (lng) => {
  document.documentElement.lang = lng;
  document.documentElement.dir = directionOf(lng);
});

void i18next.use(initReactI18next).init({
  resources: { en: { translation: en }, ar: { translation: ar }, tr: { translation: tr } },
  lng: initial(),
  fallbackLng: 'en',
  interpolation: { escapeValue: false },
});

export default i18next;
