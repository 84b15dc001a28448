import type { CollectionData } from '../collection/CollectionStore';

export type CollectionScreen = 'CollectBusiness' | 'CollectManager' | 'CollectPOI' | 'Review';

type Reading = Pick<CollectionData, 'isBusinessValid' | 'isManagerValid' | 'isPOIValid'> & {
  level: string;
};

/**
 * The wizard screen that "Create Suggestion" opens: a step whose data is valid leads on to
 * the next step, otherwise back to the step itself; an unknown level opens nothing.
 */
export function collectionScreen(state: Reading): CollectionScreen | null {
  switch (state.level) {
    case 'business':
      return state.isBusinessValid ? 'CollectManager' : 'CollectBusiness';
    case 'manager':
      return state.isManagerValid ? 'CollectPOI' : 'CollectManager';
    case 'poi':
      return state.isPOIValid ? 'Review' : 'CollectPOI';
    case 'review':
      return 'Review';
    default:
      return null;
  }
}
