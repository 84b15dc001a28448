/*
 * Shows the full point and settlement histories, each as one scrolling page. Both screens give
 * useHistory a query builder and a function that takes the list out of the answer, then pass the
 * entries to HistoryPage with their texts, picture and row. useHistory runs the same query at two
 * sizes and decides which result is shown, so the loading rules live in one place.
 */
import { useQuery } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { Envelope } from '../../api/call';
import {
  pointHistoryQuery,
  settlementHistoryQuery,
  type PointHistoryEntry,
  type SettlementHistoryEntry,
} from '../../api/points';
import { colors, Header, images, imageSizes, Layout, Typography } from '../../components';
// Straight from its file: the form tools' index brings the form libraries.
import { BackButton } from '../../components/form/BackButton';
import { pointRowOf, settlementRowOf } from './pointsLogic';
import { Point, Settlement } from './Rows';

/**
 * The picture's width follows from this height and its own proportions: one of 150 by 100 would be
 * drawn 75 × 150 / 100 = 112.5 wide.
 */
const EMPTY_IMAGE_HEIGHT = 75;

/**
 * The part of a query that the hook needs. Both histories fit it and differ only in the answer
 * type, which lets one hook serve them.
 */
interface HistoryQuery<A> {
  queryKey: string[];
  queryFn: () => Promise<Envelope<A>>;
}

// Unlike the Points page, the histories fetch: a missing or stale entry is read again on opening.
const fetching = <A,>(query: HistoryQuery<A>, enabled: boolean) => ({
  ...query,
  enabled,
  refetchOnMount: true,
});

/**
 * The page of four shows at once (start-up loaded it); once it reads successfully, the page
 * of fifty is read and replaces it.
 */
function useHistory<A, T>(
  query: (page: number, size: number) => HistoryQuery<A>,
  list: (answer: A | undefined) => T[] | null | undefined,
): T[] {
  // Fresh cached data is used without a request; stale data shows while it is read again. A failed
  // refetch makes isSuccess false although the data is still there.
  const first = useQuery(fetching(query(1, 4), true));
  // A cached page of four counts as a success at once, so this read can start while the four are
  // still being refreshed.
  const second = useQuery(fetching(query(1, 50), first.isSuccess));
  // Takes the fifty if they were read, else the four, else an empty list. An empty fifty is not
  // nullish and so wins over four older entries. The data of the first query is taken without
  // asking for its success, which keeps cached rows on screen after a failed refetch.
  return (second.isSuccess ? list(second.data?.data) : undefined) ?? list(first.data?.data) ?? [];
}

interface HistoryPageProps<T> {
  title: string;
  entries: T[];
  renderRow: (entry: T) => ReactElement;
  /**
   * The texts are read by position: the header first, then the body.
   */
  empty: { image: ImageSourcePropType; size: { width: number; height: number }; texts: string[] };
}

/**
 * The id serves as the list key, so entries that are in both pages keep their rows when the fifty
 * replace the four.
 */
function HistoryPage<T extends { id: string }>({
  title,
  entries,
  renderRow,
  empty,
}: HistoryPageProps<T>) {
  return (
    <Layout>
      <Header label={title} prefix={<BackButton />} />
      <FlatList
        style={styles.list}
        contentContainerStyle={entries.length ? null : styles.emptyList}
        showsVerticalScrollIndicator={false}
        data={entries}
        keyExtractor={(entry, index) => entry.id ?? String(index)}
        renderItem={({ item }) => renderRow(item)}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <View style={styles.empty} testID="history-empty">
            <Image
              source={empty.image}
              style={{
                height: EMPTY_IMAGE_HEIGHT,
                width: (EMPTY_IMAGE_HEIGHT * empty.size.width) / empty.size.height,
              }}
              resizeMode="contain"
            />
            <View style={styles.gap} />
            <Typography variant="issue-type" label={empty.texts[0]} align="center" />
            <Typography variant="issue-misc" label={empty.texts[1]} align="center" />
          </View>
        }
      />
    </Layout>
  );
}

/**
 * The list puts this between rows only, not above the first or below the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export function PointHistory() {
  const { t } = useTranslation();
  const entries = useHistory(
    pointHistoryQuery,
    (answer): PointHistoryEntry[] | null | undefined => answer?.points,
  );
  return (
    <HistoryPage
      title={t('point_history')}
      entries={entries}
      empty={{
        image: images.coin,
        size: imageSizes.coin,
        texts: [t('no_points_header'), t('no_points_body')],
      }}
      renderRow={(entry) => <Point withPadding={false} {...pointRowOf(entry)} />}
    />
  );
}

export function SettlementHistory() {
  const { t } = useTranslation();
  const entries = useHistory(
    settlementHistoryQuery,
    (answer): SettlementHistoryEntry[] | null | undefined => answer?.settlements,
  );
  return (
    <HistoryPage
      title={t('settlement_history')}
      entries={entries}
      empty={{
        image: images.settlement,
        size: imageSizes.settlement,
        texts: [t('no_settlements_header'), t('no_settlements_body')],
      }}
      renderRow={(entry) => <Settlement withPadding={false} {...settlementRowOf(entry)} />}
    />
  );
}

/**
 * emptyList lets the content fill the whole height, without which there would be no room to centre
 * the picture in; the negative margin then lifts it above the middle.
 */
const styles = StyleSheet.create({
  list: { flex: 1, marginTop: 10 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', marginTop: -60 },
  gap: { height: 6 },
  separator: { height: 1, backgroundColor: colors.divider },
});
