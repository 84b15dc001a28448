/*
 * Draws one history entry as two lines, each with a start and an end. Point and Settlement keep
 * the layout props for themselves and pass the rest of the entry, with the card lookup, to a
 * pointsLogic function that returns the finished texts and the status colour. The same rows serve
 * the Points page with side padding and the history lists without it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, Typography } from '../../components';
import { useCardLookup } from '../dashboard/cards/lookupCache';
import { Barcode } from './Barcode';
import { ornamentValue } from './barcode';
import {
  pointRowTexts,
  settlementRowTexts,
  type PointRowInput,
  type SettlementRowInput,
} from './pointsLogic';

/**
 * Limits the bars and fixes the width of their box, so the ornaments line up from row to row even
 * when one is narrow or blank.
 */
const ORNAMENT_WIDTH = 100;

/**
 * Only the start may shrink, so a long text on the left gives way and the strip or status at the
 * end keeps its width.
 */
function Line({ start, end }: { start: ReactNode; end: ReactNode }) {
  return (
    <View style={styles.line}>
      <View style={styles.start}>{start}</View>
      {end}
    </View>
  );
}

/**
 * Held to one line, so that a long name does not make its row taller than the others.
 */
function Who({ who, age }: { who: string; age: string }) {
  return <Typography variant="issue-misc" label={`${who}·${age}`} numberOfLines={1} />;
}

/**
 * dataId feeds only the ornament and may be null or missing; the row then keeps the space with no
 * bars in it.
 */
export type PointProps = PointRowInput & { withPadding?: boolean; dataId?: string | null };

/** One point entry: points and kind, the record's ornament, who collected it and when. */
export function Point({ withPadding = true, dataId, ...entry }: PointProps) {
  const texts = pointRowTexts(entry, useCardLookup());
  return (
    <View style={[styles.row, withPadding ? styles.padded : null]} testID="point-row">
      <Line
        start={<Typography variant="issue-misc" label={texts.amount} />}
        end={
          <Barcode
            value={ornamentValue(dataId)}
            width={3}
            height={11}
            maxWidth={ORNAMENT_WIDTH}
            background={colors.background}
            lineColor={colors.text}
            style={styles.ornament}
          />
        }
      />
      <Line
        start={<Who who={texts.who} age={texts.age} />}
        end={<Typography variant="issue-misc" label={texts.status} color={texts.statusColour} />}
      />
    </View>
  );
}

export type SettlementProps = SettlementRowInput & { withPadding?: boolean };

/** One settlement: points paid and their money, the balance left, who settled it and when. */
export function Settlement({ withPadding = true, ...entry }: SettlementProps) {
  // For a settlement of 100 points the page's test expects "100 pts ≈ IQD 25000" and "120 pts
  // left" among these texts.
  const texts = settlementRowTexts(entry, useCardLookup());
  return (
    <View style={[styles.row, withPadding ? styles.padded : null]} testID="settlement-row">
      <Line
        start={<Typography variant="issue-misc" label={texts.amount} />}
        end={<Typography variant="issue-misc" label={texts.end} />}
      />
      <Line
        start={<Who who={texts.who} age={texts.age} />}
        end={<Typography variant="issue-misc" label={texts.status} color={texts.statusColour} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 12, gap: 4 },
  padded: { paddingHorizontal: 16 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  start: { flexShrink: 1 },
  ornament: { width: ORNAMENT_WIDTH },
});
