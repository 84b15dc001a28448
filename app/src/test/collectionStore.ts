import {
  NO_FORM_RESETS,
  initialCollectionData,
  useCollectionStore,
} from '../screens/collection/CollectionStore';

/** The collection store as the app starts it: empty records and no registered form resets. */
export function emptyCollectionStore() {
  useCollectionStore.setState({ ...initialCollectionData(), ...NO_FORM_RESETS, owner: null });
}
