import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import type { Lookup } from '../../../lib/relativeTime';

const LIMIT = 5000;

/**
 * A text lookup that remembers its answers. The cards ask the same few texts for every record
 * on every refresh, and each uncached lookup with a count costs tens of microseconds.
 */
export function cachedLookup(t: Lookup): Lookup {
  const known = new Map<string, string>();
  return (key, values) => {
    const id = values === undefined ? key : lookupId(key, values);
    let text = known.get(id);
    if (text === undefined) {
      text = t(key, values);
      if (known.size >= LIMIT) known.clear();
      known.set(id, text);
    }
    return text;
  };
}

// The lookups' values are a count and short texts, so names and values joined make a unique id.
function lookupId(key: string, values: Record<string, unknown>): string {
  let id = key;
  for (const name in values) id += `\u0000${name}\u0001${String(values[name])}`;
  return id;
}

/** The cards' lookup: a fresh cache whenever the language (and with it `t`) changes. */
export function useCardLookup(): Lookup {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return useMemo(() => {
    void language;
    return cachedLookup(t as Lookup);
  }, [t, language]);
}
