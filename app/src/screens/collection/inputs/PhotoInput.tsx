/*
 * Shows a photo in a dashed frame with buttons for taking, uploading or clearing it along the
 * bottom. `useImageUpload` supplies the state, the picture to show and the progress, and the row
 * of buttons is derived from these on every render.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Button, Typography, colors, spacing } from '../../../components';
import { pickFromLibrary, takePhoto } from '../../../platform/imagePicker';
import { useImageUpload, type ImageInputProps } from './useImageUpload';

/**
 * The shared image props go on to the hook; `withGalleryInput` is taken out first, as it only
 * affects the buttons.
 */
export type PhotoInputProps = ImageInputProps & {
  /** Also offer the photo library beside the camera. */
  withGalleryInput?: boolean;
};

/** A photo taken (or picked) and uploaded on request, with the upload's progress in per cent. */
export function PhotoInput({ withGalleryInput = false, ...props }: PhotoInputProps) {
  const { t } = useTranslation();
  const { state, shown, percentage, pick, upload, clear } = useImageUpload('store front', props);
  // At 42 the button reads "42%". From 100 on it reads ". . .", as the state can still be
  // uploading when the percentage is full.
  const progress = percentage >= 100 ? '. . .' : `${percentage}%`;
  // While empty the row offers the camera and perhaps the gallery; otherwise "Clear" comes first,
  // followed by "Upload" or the progress, or by nothing in any other state. The label is also the
  // React key, so two buttons in one row must not share a label.
  const buttons: { label: string; onPress: () => void }[] =
    state === 'empty'
      ? [
          { label: t('camera'), onPress: () => void pick(takePhoto) },
          ...(withGalleryInput
            ? [{ label: t('gallery'), onPress: () => void pick(pickFromLibrary) }]
            : []),
        ]
      : [
          { label: t('clear'), onPress: clear },
          ...(state === 'picked' ? [{ label: t('upload'), onPress: () => void upload() }] : []),
          ...(state === 'uploading' ? [{ label: progress, onPress: () => {} }] : []),
        ];
  // The image comes before the buttons and fills the frame, so they are drawn on top of it.
  return (
    <View style={styles.fill}>
      {props.label ? (
        <Typography variant="input-label" label={props.label} style={styles.label} />
      ) : null}
      <View style={styles.frame} testID="photo-frame">
        {shown ? (
          <Image testID="photo" source={{ uri: shown }} style={StyleSheet.absoluteFill} />
        ) : null}
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Button
              key={button.label}
              variant="icon-regular"
              label={button.label}
              onPress={button.onPress}
              style={styles.button}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * `overflow` clips the image to the frame's rounded corners, and `minHeight` keeps the frame
 * visible while there is no picture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { marginBottom: 8 },
  frame: {
    flex: 1,
    minHeight: 240,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: spacing.radius,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  buttons: { flexDirection: 'row', gap: 10, padding: 10 },
  button: { flex: 1, alignSelf: 'auto' },
});
