/*
 * Holds at most one unsent capture and a list of uploaded addresses, shown on two tab pages. A
 * photo from the camera becomes the capture; a successful upload adds its address to the end of
 * the list and drops the capture. Adding and removing both hand the parent the whole new list.
 * After mounting the component keeps the list itself, while the upload hook supplies the progress
 * and the check for a running upload.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { showToast } from '../../../app/toast';
import { Button, colors, spacing, Tabs, Typography } from '../../../components';
import { takePhoto, type PickedImage } from '../../../platform/imagePicker';
import { useUploadRun } from '../inputs';

export type MultiphotoInputProps = {
  label?: string;
  /** The stored addresses of the photos uploaded earlier. */
  selected?: string[];
  /**
   * Gets the complete list after an upload or a removal, never a single address, and is not called
   * on mounting.
   */
  onSelect: (list: string[]) => void;
  /** The agent dropped a capture that was not uploaded; the uploaded photos stay. */
  onClear: () => void;
  /**
   * Called with false once on mounting, and passed to the upload hook for the uploads themselves.
   */
  onUploading?: (uploading: boolean) => void;
  /**
   * Called with false on mounting, then only when a capture appears (true) or goes away (false).
   */
  onChoose?: (captured: boolean) => void;
};

/** Photos taken one at a time and uploaded, kept as a list the agent can review and prune. */
export function MultiphotoInput({
  label,
  selected,
  onSelect,
  onClear,
  onUploading,
  onChoose,
}: MultiphotoInputProps) {
  const { t } = useTranslation();
  const [capture, setCapture] = useState<PickedImage | null>(null);
  // `selected` is read for the first render only; a later change of the prop does not replace the
  // list.
  const [list, setList] = useState<string[]>(() => selected ?? []);
  // The index is kept beside the url because removal goes by position. Uploads append at the end,
  // so it stays right while a photo is previewed.
  const [preview, setPreview] = useState<{ url: string; index: number } | null>(null);
  const { uploading, percentage, alive, isRunning, run } = useUploadRun(onUploading);
  // The latest list, for an upload that answers after other changes.
  const current = useRef(list);
  current.current = list;

  // The effects below read the callbacks through this ref, so a parent that passes new functions
  // at each render does not make them run again.
  const reports = useRef({ onUploading, onChoose });
  reports.current = { onUploading, onChoose };
  useEffect(() => reports.current.onUploading?.(false), []);
  const captured = capture !== null;
  useEffect(() => reports.current.onChoose?.(captured), [captured]);

  async function takeOne() {
    // A camera call that fails ends like a cancelled one: null, and nothing changes on screen.
    const image = await takePhoto().catch(() => null);
    // Checked after the wait, since the component may be gone by the time the camera answers.
    if (image && alive.current) setCapture(image);
  }

  function clear() {
    // While an upload runs its capture must stay, so the press is ignored and onClear is not
    // called.
    if (isRunning()) return;
    onClear();
    setCapture(null);
  }

  async function upload() {
    if (!capture?.uri) return;
    await run(capture, 'store front', (url) => {
      // With no address, or one already listed, the list, the capture and the parent are left as
      // they are and no toast shows.
      if (!url || current.current.includes(url)) return;
      // Built from the ref, not from `list`, which is still the one of the render that started the
      // upload. If a photo was removed meanwhile, `list` would bring it back.
      const next = [...current.current, url];
      setList(next);
      onSelect(next);
      setCapture(null);
      showToast('success', t('store_image_upload_success'));
    });
  }

  function remove() {
    if (!preview) return;
    // Filters by position: with index 1 of three photos, the first and third remain, even if two
    // entries had the same address.
    const next = list.filter((_, index) => index !== preview.index);
    setList(next);
    onSelect(next);
    setPreview(null);
  }

  // Idle shows the upload text and 42 shows "42%". From 100 on dots take over, as the upload call
  // has yet to finish.
  const uploadLabel = !uploading ? t('upload') : percentage >= 100 ? '. . .' : `${percentage}%`;
  // Clear and Upload take the place of Camera while a capture is held, so a second photo cannot
  // overwrite one that is not uploaded.
  const cameraPage = (
    <View style={styles.frame} testID="capture-frame">
      {capture ? (
        <Image testID="capture" source={{ uri: capture.uri }} style={StyleSheet.absoluteFill} />
      ) : null}
      <View style={styles.buttons}>
        {capture ? (
          <>
            <Button
              variant="icon-regular"
              label={t('clear')}
              onPress={clear}
              style={styles.button}
            />
            <Button
              variant="icon-regular"
              label={uploadLabel}
              onPress={() => void upload()}
              style={styles.button}
            />
          </>
        ) : (
          <Button
            variant="icon-regular"
            label={t('camera')}
            onPress={() => void takeOne()}
            style={styles.button}
          />
        )}
      </View>
    </View>
  );

  // The frame shows the photo picked from the strip below it. The thumbnail keys include the
  // index, so they stay unique even if an address occurs twice.
  const previewPage = (
    <View>
      <View style={[styles.frame, styles.previewFrame]} testID="preview-frame">
        {preview ? (
          <>
            <Image testID="preview" source={{ uri: preview.url }} style={StyleSheet.absoluteFill} />
            <View style={styles.buttons}>
              <Button
                variant="icon-regular"
                label={t('remove')}
                onPress={remove}
                style={styles.button}
              />
            </View>
          </>
        ) : null}
      </View>
      <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
        {list.length === 0 ? (
          <Typography variant="constraint-text" label={t('uploaded_inages_will_show_here')} />
        ) : (
          list.map((url, index) => (
            <Pressable
              key={`${index}-${url}`}
              testID={`store-photo-${index}`}
              accessibilityRole="imagebutton"
              onPress={() => setPreview({ url, index })}
            >
              <Image source={{ uri: url }} style={styles.thumb} />
            </Pressable>
          ))
        )}
      </ScrollView>
    </View>
  );

  return (
    <View>
      {label ? <Typography variant="input-label" label={label} style={styles.label} /> : null}
      <Tabs
        space={10}
        active={0}
        pages={[
          { title: t('Camera'), content: cameraPage },
          { title: `${t('Preview')} (${list.length})`, content: previewPage },
        ]}
      />
    </View>
  );
}

/**
 * The photos fill their frame absolutely, so `overflow` clips them to the rounded border and
 * `justifyContent` keeps the buttons at the bottom, over the photo.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  frame: {
    height: 280,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: spacing.radius,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  previewFrame: { height: 240 },
  buttons: { flexDirection: 'row', gap: 10, padding: 10 },
  button: { flex: 1, alignSelf: 'auto' },
  strip: { height: 95, marginTop: 10 },
  stripContent: { alignItems: 'center', gap: 10 },
  thumb: { width: 75, height: 75, borderRadius: 8, backgroundColor: colors.divider },
});
