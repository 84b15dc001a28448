import { useEffect, useRef, useState } from 'react';

import type { Option } from '../../../api/catalogue';

/** How long the search waits after the last change of the text, in ms. */
export const SEARCH_DELAY = 100;

/**
 * Search as you type: the text is sent 100 ms after it last changed, and only the answer to
 * the latest request is shown, whatever order the answers arrive in.
 */
export function useSearch(
  operation: (args: { body: { searchQuery: string } }) => Promise<Option[]>,
) {
  const [query, setQuery] = useState('');
  const [options, setOptions] = useState<Option[] | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const run = useRef(operation);
  run.current = operation;

  useEffect(() => {
    if (query === '') return;
    const timer = setTimeout(() => {
      const request = ++latest.current;
      setOptions(undefined);
      setLoading(true);
      run
        .current({ body: { searchQuery: query } })
        .then(
          (answer) => request === latest.current && setOptions(answer),
          () => request === latest.current && setOptions(undefined),
        )
        .finally(() => request === latest.current && setLoading(false));
    }, SEARCH_DELAY);
    return () => clearTimeout(timer);
  }, [query]);

  useEffect(
    () => () => {
      // Answers arriving after the screen has gone are dropped.
      latest.current = -1;
    },
    [],
  );

  return { query, setQuery, options, loading };
}
