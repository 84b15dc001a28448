import { initialCollectionData, useCollectionStore } from '../screens/collection/CollectionStore';

/** The collection store as the app starts it: empty records and no registered form resets. */
export function emptyCollectionStore() {
  useCollectionStore.setState({
    ...initialCollectionData(),
    resetBusinessFunc: undefined,
    resetStandaloneBusinessFunc: undefined,
    resetManagerFunc: undefined,
    resetStandaloneManagerFunc: undefined,
    resetPOIFunc: undefined,
  });
}
