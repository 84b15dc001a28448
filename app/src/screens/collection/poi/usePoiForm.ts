import { useCallback, useEffect, useMemo, useState } from 'react';

import { emptyPoi, useCollectionStore, type PoiRecord } from '../CollectionStore';
import { poiErrors, type PoiField } from './poiRules';

/**
 * The step's working copy of the point of interest: it starts from the stored record, is checked
 * against the rules after every change and copied into the store whenever it differs from it.
 * Only typing marks a field as changed; values written from the other controls do not.
 */
export function usePoiForm() {
  const [values, setValues] = useState<PoiRecord>(() => useCollectionStore.getState().poi);
  const [changed, setChanged] = useState<Partial<Record<PoiField, boolean>>>({});
  const year = new Date().getFullYear();
  const errors = useMemo(() => poiErrors(values, year), [values, year]);

  useEffect(() => {
    const { poi, setPoi } = useCollectionStore.getState();
    if (JSON.stringify(values) !== JSON.stringify(poi)) setPoi(values);
  }, [values]);

  const write = useCallback((part: Partial<PoiRecord>) => {
    setValues((current) => ({ ...current, ...part }));
  }, []);

  const type = useCallback((field: PoiField, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setChanged((current) => ({ ...current, [field]: true }));
  }, []);

  const reset = useCallback(() => {
    setValues(emptyPoi());
    setChanged({});
  }, []);

  return { values, errors, changed, write, type, reset, isValid: Object.keys(errors).length === 0 };
}
