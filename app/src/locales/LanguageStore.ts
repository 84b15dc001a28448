import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { storage } from '../platform/storage';

export interface LanguageState {
  /** Code of the chosen language; unset on a fresh install. */
  language?: string;
  setIi8n: (code: string) => void;
}

// Loading the stored state can fail (unreadable storage, a corrupt value); zustand then never
// reports the store as hydrated. Tracking the end of loading either way lets start-up go on with
// the English texts instead of waiting for ever.
let loadSettled = false;
const waitingForLoad = new Set<() => void>();

export const useLanguageStore = create<LanguageState>()(
  persist(
    (set) => ({
      language: undefined,
      setIi8n: (code) => set({ language: code }),
    }),
    {
      name: 'language-storage',
      storage: createJSONStorage(() => storage),
      partialize: (state) => ({ language: state.language }),
      onRehydrateStorage: () => {
        loadSettled = false;
        return () => {
          loadSettled = true;
          for (const resolve of waitingForLoad) resolve();
          waitingForLoad.clear();
        };
      },
    },
  ),
);

/** Resolves once the stored language has been loaded, or loading has failed. */
export function languageLoaded(): Promise<void> {
  if (loadSettled || useLanguageStore.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => waitingForLoad.add(resolve));
}
