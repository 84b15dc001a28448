import { create } from 'zustand';

interface SessionState {
  /** Unset while start-up has not decided; true once a session is confirmed; false when there is none. */
  authenticated?: boolean;
  authenticate: () => void;
  invalidate: () => void;
}

export const useSessionStore = create<SessionState>()((set) => ({
  authenticated: undefined,
  authenticate: () => set({ authenticated: true }),
  invalidate: () => set({ authenticated: false }),
}));
