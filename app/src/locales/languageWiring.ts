import i18n from './i18n';
import { languageLoaded, useLanguageStore } from './LanguageStore';

/** Switches the texts to the stored language; with none stored, English stays and nobody is told. */
export async function applyStoredLanguage(): Promise<void> {
  await languageLoaded();
  const { language } = useLanguageStore.getState();
  if (!language) return;
  await i18n.changeLanguage(language);
}

/**
 * Remembers every language change and lays the screens out right to left for Arabic only.
 * Returns the function that stops listening.
 */
export function subscribeLanguageChanges(setDirection: (rtl: boolean) => void): () => void {
  const onChange = (code: string) => {
    useLanguageStore.getState().setIi8n(code);
    setDirection(code === 'ar');
  };
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}
