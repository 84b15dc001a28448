import type { ComponentType } from 'react';

import { config } from './config';

/** The component gallery, present only in builds that turn it on. */
export function galleryScreen(): ComponentType | null {
  if (!config.gallery) return null;
  return require('../components/gallery').Gallery;
}
