import { useState } from 'react';

import type { PictureState } from './businessPages';

/** Whether the page's picture input holds a picked picture, and whether it is uploading. */
export function usePicture(): PictureState {
  const [picked, setPicked] = useState(false);
  const [uploading, setUploading] = useState(false);
  return { picked, uploading, setPicked, setUploading };
}
