import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { Button, LeftDark, Right, Typography, colors } from '../../../components';
import { formButtons, segmentWidth, type FormButton, type PageState } from './buttons';

/** One page (one question) of a step form. */
export interface FormPage extends PageState {
  /** The instruction above the controls, shown as it stands. */
  description: string;
  components: ReactNode;
  /** First page only: run after the forward button has moved to the second page. */
  btnAction?: () => void;
}

export interface FormProps {
  fields: FormPage[];
  /** The step's final button: a translation key and what it does. */
  final?: { label: string; action: () => void };
  /** Lets the first page finish the step at once. */
  isValid?: boolean;
  /** The last page submits instead of finishing. */
  withSubmit?: boolean;
  action?: () => void;
  isLoading?: boolean;
}

/** A step's pages one at a time under a progress bar, with the buttons the page calls for. */
function noPages(): never {
  throw new Error('A step form needs at least one page.');
}

export function Form({
  fields,
  final,
  isValid = false,
  withSubmit = false,
  action,
  isLoading = false,
}: FormProps) {
  const { t } = useTranslation();
  const { width } = useSafeAreaFrame();
  const [index, setIndex] = useState(0);
  const shown = Math.min(index, fields.length - 1);
  const page: FormPage = fields[shown] ?? noPages();
  const buttons = formButtons({
    index: shown,
    count: fields.length,
    page,
    isValid,
    withSubmit,
    isLoading,
    finalLabel: final?.label ?? '',
  });

  function press(button: FormButton) {
    switch (button.kind) {
      case 'first-finish':
      case 'last-finish':
        final?.action();
        break;
      case 'first-forward':
        setIndex(1);
        page.btnAction?.();
        break;
      case 'previous':
        setIndex(shown - 1);
        break;
      case 'forward':
        setIndex(shown + 1);
        break;
      case 'submit':
        action?.();
        break;
    }
  }

  const segment = segmentWidth(width, fields.length);
  return (
    <View style={styles.fill}>
      <View style={styles.progress} testID="form-progress">
        {fields.map((_, at) => (
          <View
            key={at}
            testID={at <= shown ? 'segment-done' : 'segment-open'}
            style={[
              styles.segment,
              { width: segment, backgroundColor: at <= shown ? colors.navy : colors.border },
            ]}
          />
        ))}
      </View>
      <Typography variant="subheader" label={page.description} style={styles.description} />
      {/* A fresh key makes every showing of a page create its controls anew. */}
      <ScrollView
        key={shown}
        style={styles.fill}
        contentContainerStyle={styles.controls}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {page.components}
      </ScrollView>
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <Button
            key={button.kind}
            variant={button.kind === 'previous' ? 'secondary' : 'primary'}
            label={button.literal ? button.label : t(button.label)}
            icon={button.kind === 'previous' ? undefined : <Right />}
            leftIcon={button.kind === 'previous' ? <LeftDark /> : undefined}
            disabled={button.disabled}
            loading={button.busy}
            onPress={() => press(button)}
            style={styles.button}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { flexDirection: 'row', gap: 10 },
  segment: { height: 3, borderRadius: 2 },
  description: { marginTop: 20 },
  controls: { paddingTop: 20, paddingBottom: 20, flexGrow: 1 },
  buttons: { flexDirection: 'row', gap: 10, paddingTop: 10 },
  button: { flex: 1 },
});
