import { useEffect, useRef, useState } from 'react';

import { uploadImage, type UploadKind } from '../../../api/upload';
import type { PickedImage } from '../../../platform/imagePicker';

/**
 * One picture upload at a time, with its progress; an answer that arrives after the input has
 * gone is dropped. `onUploading` hears when an upload starts and ends.
 */
export function useUploadRun(onUploading?: (uploading: boolean) => void) {
  const [uploading, setUploading] = useState(false);
  const [percentage, setPercentage] = useState(0);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Uploads the picture unless one is on its way; `done` gets the answer's address. */
  async function run(
    image: PickedImage,
    kind: UploadKind,
    done: (url: string | undefined) => void,
  ) {
    if (running.current) return;
    running.current = true;
    setUploading(true);
    onUploading?.(true);
    try {
      const answer = await uploadImage({
        image,
        type: kind,
        onProgress: (value) => alive.current && setPercentage(value),
      });
      if (alive.current) done(answer?.data?.url);
    } catch {
      // The client has shown the failure; the picture stays for another try.
    } finally {
      running.current = false;
      if (alive.current) {
        setUploading(false);
        onUploading?.(false);
      }
    }
  }

  return { uploading, percentage, alive, isRunning: () => running.current, run };
}
