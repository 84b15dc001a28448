/*
 * Shows whether a single rule holds: the caller works out `condition`, and that one flag drives
 * both the indicator and the row's testID, so tests can tell the two states apart.
 */
import { StyleSheet, View } from 'react-native';

import { Indicator } from '../icons/icons';
import { Typography } from '../typography/Typography';

export type ConstraintProps = { label: string; condition: boolean };

/** One password rule: its tick and its text. */
export function Constraint({ label, condition }: ConstraintProps) {
  return (
    <View style={styles.row} testID={condition ? 'constraint-met' : 'constraint-unmet'}>
      <Indicator condition={condition} />
      <Typography variant="constraint-text" label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
