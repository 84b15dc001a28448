import { useEffect, useState } from 'react';

import type { UploadKind } from '../../../api/upload';
import type { PickImage, PickedImage } from '../../../platform/imagePicker';
import { isUrl } from '../rules';
import { useUploadRun } from './useUploadRun';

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
  const { uploading, percentage, alive, isRunning, run } = useUploadRun(onUploading);

  useEffect(() => {
    // A picture uploaded before counts as picked, so that coming back to the page keeps the
    // step valid; a picture picked but not uploaded is gone with the page that held it.
    onChoose?.(isUrl(selected));
    onUploading?.(false);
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
    if (!picked?.uri) return;
    await run(picked, kind, (url = '') => {
      setShown(url);
      onSelect(url);
    });
  }

  function clear() {
    if (isRunning()) return;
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
