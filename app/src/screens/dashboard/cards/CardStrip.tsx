import type { ReactElement, RefObject } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { CARD_GAP, cardOffset, snapInterval } from './geometry';

export type StripRef = FlatList<unknown>;

interface CardStripProps<T> {
  strip: RefObject<StripRef | null>;
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderCard: (item: T, index: number) => ReactElement;
}

/** A horizontal strip of cards that snaps to the start of a card; cards out of view are not drawn. */
export function CardStrip<T>({ strip, data, keyOf, renderCard }: CardStripProps<T>) {
  const { width } = useSafeAreaFrame();
  const interval = snapInterval(width);
  return (
    <FlatList
      ref={strip as RefObject<FlatList<T>>}
      testID="card-strip"
      horizontal
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => <View style={styles.slot}>{renderCard(item, index)}</View>}
      showsHorizontalScrollIndicator={false}
      snapToInterval={interval}
      snapToAlignment="start"
      decelerationRate="fast"
      contentContainerStyle={styles.content}
      // Each slot is a card and the gap after it; the offsets count from the strip's side padding.
      getItemLayout={(_, index) => ({
        length: interval,
        offset: SIDE_PADDING + cardOffset(width, index),
        index,
      })}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      removeClippedSubviews
    />
  );
}

const SIDE_PADDING = 16;

const styles = StyleSheet.create({
  content: { paddingHorizontal: SIDE_PADDING, paddingBottom: 16 },
  slot: { marginEnd: CARD_GAP },
});
