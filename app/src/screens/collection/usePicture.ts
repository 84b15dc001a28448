import { useState } from 'react';

import type { PictureState } from './businessPages';
import { isUrl } from './rules';

/**
 * Whether the page's picture input holds a picked picture, and whether it is uploading; a
 * picture the record already stores counts as picked.
 */
export function usePicture(stored: string): PictureState {
  const [picked, setPicked] = useState(() => isUrl(stored));
  const [uploading, setUploading] = useState(false);
  return { picked, uploading, setPicked, setUploading };
}
