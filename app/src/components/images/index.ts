import type { ImageSourcePropType } from 'react-native';

// Raster pictures of the kit (drawn by draw.mjs). The map registers `places` and `issues` as its
// named pin images; `pin` marks the centre of the lock-in map; `coin` and `settlement` are the
// empty-state pictures of the two histories.
export const images: Record<
  'places' | 'issues' | 'pin' | 'coin' | 'settlement',
  ImageSourcePropType
> = {
  places: require('./places.png'),
  issues: require('./issues.png'),
  pin: require('./pin.png'),
  coin: require('./coin.png'),
  settlement: require('./settlement.png'),
};

/** Drawn sizes, in layout units. */
export const imageSizes = {
  places: { width: 120, height: 150 },
  issues: { width: 120, height: 150 },
  pin: { width: 74, height: 41 },
  coin: { width: 75, height: 75 },
  settlement: { width: 100, height: 75 },
} as const;
