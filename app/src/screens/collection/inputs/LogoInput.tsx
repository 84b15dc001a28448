/*
 * Draws a logo's thumbnail, a shortened name and the chips for the current upload state. The
 * picking, uploading and clearing themselves are done by `useImageUpload`; this component only
 * maps its `state` to what can be pressed.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Chip, Typography } from '../../../components';
import { pickFromLibrary } from '../../../platform/imagePicker';
import { Thumb } from './Thumb';
import { useImageUpload, type ImageInputProps } from './useImageUpload';

/** A logo picked from the photo library and uploaded on request. */
export function LogoInput(props: ImageInputProps) {
  const { t } = useTranslation();
  // Picking doesn't upload: "Select" shows only while empty, and "Upload" appears once a picture
  // is picked. Any state but empty offers "Clear", also during an upload, when the extra chip is a
  // mere sign of activity.
  const { state, shown, pick, upload, clear } = useImageUpload('business logo', props);
  return (
    <View>
      {props.label ? (
        <Typography variant="input-label" label={props.label} style={styles.label} />
      ) : null}
      <View style={styles.row}>
        <Thumb uri={shown || undefined} size={40} round={false} />
        {shown ? (
          <Typography
            variant="logo-input-label"
            label={`. . . ${shown.slice(-12)}`}
            numberOfLines={1}
            style={styles.name}
          />
        ) : (
          <View style={styles.name} />
        )}
        <View style={styles.buttons}>
          {state === 'empty' ? (
            <Chip label={t('select')} onPress={() => void pick(pickFromLibrary)} />
          ) : (
            <Chip label={t('clear')} onPress={clear} />
          )}
          {state === 'picked' ? <Chip label={t('upload')} onPress={() => void upload()} /> : null}
          {state === 'uploading' ? <Chip label=". . ." onPress={() => {}} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `name` is used for the text and for the blank view in its place, so the chips stay at the right
 * edge either way.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 8 },
});
