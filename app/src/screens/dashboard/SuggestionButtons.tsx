/*
 * Lays out three buttons in a row and passes their presses straight to the parent's callbacks.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Button, Right } from '../../components';

/**
 * The component is memoised, so callbacks with a stable identity spare it a redraw when its parent
 * draws again.
 */
interface SuggestionButtonsProps {
  onManager: () => void;
  onBusiness: () => void;
  onSuggestion: () => void;
}

/** The map's bottom row: a stand-alone manager, a stand-alone business, or the wizard. */
export const SuggestionButtons = memo(function SuggestionButtons({
  onManager,
  onBusiness,
  onSuggestion,
}: SuggestionButtonsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.bottomRow}>
      <Button
        testID="create-manager"
        label="M"
        accessibilityLabel={t('manager_suggestion_button')}
        variant="icon-regular"
        style={styles.letter}
        onPress={onManager}
      />
      <Button
        testID="create-business"
        label="B"
        accessibilityLabel={t('business_suggestion_button')}
        variant="icon-regular"
        style={styles.letter}
        onPress={onBusiness}
      />
      <Button
        testID="create-suggestion"
        label={t('create_suggestion')}
        icon={<Right />}
        style={styles.grow}
        onPress={onSuggestion}
      />
    </View>
  );
});

/**
 * The letter buttons have a fixed width and the third takes the rest: on a 390 wide row, 390 - 32
 * of margins - 20 of gaps - 106 leaves 232.
 */
const styles = StyleSheet.create({
  bottomRow: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginBottom: 16 },
  letter: { width: 53 },
  grow: { flex: 1 },
});
