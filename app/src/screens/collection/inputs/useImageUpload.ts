import { useEffect, useRef, useState } from 'react';

import { uploadImage, type UploadKind } from '../../../api/upload';
import type { PickImage, PickedImage } from '../../../platform/imagePicker';
import { isUrl } from '../rules';

export interface ImageInputProps {
  label?: string;
  /** The URL the step has stored, or empty. */
  selected?: string;
  onSelect: (url: string) => void;
  onClear: () => void;
  onChoose?: (picked: boolean) => void;
  onUploading?: (uploading: boolean) => void;
}

export type ImageInputState = 'empty' | 'picked' | 'uploading' | 'stored';

/** The picked picture, its upload and the state they put a single-picture input in. */
export function useImageUpload(kind: UploadKind, props: ImageInputProps) {
  const { selected = '', onSelect, onClear, onChoose, onUploading } = props;
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [shown, setShown] = useState(selected);
  const [uploading, setUploading] = useState(false);
  const [percentage, setPercentage] = useState(0);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // A picture uploaded before counts as picked, so that coming back to the page keeps the
    // step valid; a picture picked but not uploaded is gone with the page that held it.
    onChoose?.(isUrl(selected));
    onUploading?.(false);
    return () => {
      // An answer that arrives after the page has gone is dropped.
      alive.current = false;
    };
    // Reported once, when the input is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function pick(source: PickImage) {
    const image = await source().catch(() => null);
    if (!image || !alive.current) return;
    setPicked(image);
    setShown(image.uri);
    onChoose?.(true);
  }

  async function upload() {
    if (running.current || !picked?.uri) return;
    running.current = true;
    setUploading(true);
    onUploading?.(true);
    try {
      const answer = await uploadImage({
        image: picked,
        type: kind,
        onProgress: (value) => alive.current && setPercentage(value),
      });
      if (!alive.current) return;
      const url = answer?.data?.url ?? '';
      setShown(url);
      onSelect(url);
    } catch {
      // The client has shown the failure; the picture stays picked.
    } finally {
      running.current = false;
      if (alive.current) {
        setUploading(false);
        onUploading?.(false);
      }
    }
  }

  function clear() {
    if (running.current) return;
    onClear();
    setPicked(null);
    setShown('');
    onChoose?.(false);
  }

  const state: ImageInputState = uploading
    ? 'uploading'
    : selected
      ? 'stored'
      : picked
        ? 'picked'
        : 'empty';
  return { state, shown, percentage, pick, upload, clear };
}
