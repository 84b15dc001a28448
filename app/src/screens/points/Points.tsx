/*
 * Draws the collector's page from cached answers: the balance with its money value, the barcode
 * and two boxes of recent entries. The answers go through the pointsLogic helpers, which turn them
 * into labels and row props, and then to the row components inside a Box. Any answer may be
 * missing, so the balance falls back to 0 and the lists to empty ones, which makes a box show its
 * texts instead of rows. The full lists are behind the "View all" links, on screens that do fetch.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { usePointHistory, useRate, useSettlementHistory } from '../../api/points';
import { useProfile } from '../../api/profile';
import type { DashboardNavigation } from '../../app/routes';
import { colors, Layout, spacing, Typography } from '../../components';
import { Barcode } from './Barcode';
import { collectorCode } from './barcode';
import { DashboardHeader } from './DashboardHeader';
import { fiatLabel, moneyValue, pointRowOf, settlementRowOf } from './pointsLogic';
import { Point, Settlement } from './Rows';

/**
 * Serves both as the size in the query and as the cut applied to the lists below.
 */
const SHOWN_ENTRIES = 4;
/**
 * The same page and size as the first read in the history screens, 1 and 4. Keep the two in step,
 * so that this page and the histories speak of the same request.
 */
const LATEST = { page: 1, size: SHOWN_ENTRIES };

/** The collector's balance, barcode and latest point and settlement entries. */
export function Points() {
  const { t } = useTranslation();
  const navigation = useNavigation<DashboardNavigation>();
  // The hook redraws the page when the frame changes, for example on rotation, so the strip below
  // follows the new width.
  const { width } = useSafeAreaFrame();
  // This page only shows what start-up and the histories put in the cache; it never fetches.
  const profile = useProfile();
  const rate = useRate();
  const points = usePointHistory(LATEST);
  const settlements = useSettlementHistory(LATEST);

  // The outer data belongs to the query, the inner one to the backend's envelope; either can be
  // undefined while nothing is cached.
  const user = profile.data?.data?.user;
  const rateValue = rate.data?.data?.rate;
  // A cached answer can hold more entries than were asked for, so the cut is made here too: five
  // entries give four rows. slice copies, which leaves the cached array as it was.
  const pointList = (points.data?.data?.points ?? []).slice(0, SHOWN_ENTRIES);
  const settlementList = (settlements.data?.data?.settlements ?? []).slice(0, SHOWN_ENTRIES);
  // A frame 360 wide gives 328. The value limits the bars and also sets the width of the box
  // around them, so a short symbol sits centred in a strip of constant width.
  const stripWidth = width - 32;

  // The money label is nested inside the balance text, so the two flow and wrap as one line. In
  // both boxes a divider comes before each entry except the first, because the box already draws
  // one under its title.
  return (
    <Layout>
      <DashboardHeader pages={['map', 'points']} active="points" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
        <Typography variant="issue-misc" label={t('points')} />
        <Typography variant="point-label">
          {`${user?.points ?? 0} pts`}
          <Typography
            variant="point-fiat-label"
            label={fiatLabel(moneyValue(user?.points, rateValue))}
          />
        </Typography>
        <View style={styles.barcode}>
          <Barcode
            value={collectorCode(user?.id)}
            height={16}
            maxWidth={stripWidth}
            background={colors.background}
            lineColor={colors.text}
            style={{ width: stripWidth }}
          />
        </View>
        <Box
          testID="point-box"
          title={t('point_history')}
          onViewAll={() => navigation.navigate('PointStack')}
          empty={pointList.length === 0 ? [t('no_points_header'), t('no_points_body')] : null}
          style={styles.firstBox}
        >
          {pointList.map((entry, index) => (
            <Fragment key={entry.id ?? index}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Point {...pointRowOf(entry)} />
            </Fragment>
          ))}
        </Box>
        <Box
          testID="settlement-box"
          title={t('settlement_history')}
          onViewAll={() => navigation.navigate('SettlementStack')}
          empty={
            settlementList.length === 0
              ? [t('no_settlements_header'), t('no_settlements_body')]
              : null
          }
          style={styles.secondBox}
        >
          {settlementList.map((entry, index) => (
            <Fragment key={entry.id ?? index}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Settlement {...settlementRowOf(entry)} />
            </Fragment>
          ))}
        </Box>
      </ScrollView>
    </Layout>
  );
}

/**
 * A framed section with a title and a link, used for both lists. The empty prop alone decides what
 * is inside: while it is set the children are not drawn, so the caller must pass null as soon as
 * there is an entry.
 */
function Box({
  title,
  onViewAll,
  empty,
  style,
  testID,
  children,
}: {
  title: string;
  onViewAll: () => void;
  /**
   * Header and body text, in that order.
   */
  empty: [string, string] | null;
  /**
   * Comes after the box's own style and could override it; the callers use it only for the space
   * above, 40 for the first box and 18 for the second.
   */
  style: object;
  testID: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.boxHeader}>
        <Typography variant="issue-type" label={title} />
        <Pressable accessibilityRole="link" onPress={onViewAll}>
          <Typography variant="issue-misc" label={t('view_all')} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      {empty ? (
        <View style={styles.empty}>
          <Typography variant="issue-type" label={empty[0]} align="center" />
          <Typography variant="issue-misc" label={empty[1]} align="center" />
        </View>
      ) : (
        children
      )}
    </View>
  );
}

/**
 * The hidden overflow clips dividers and rows to the rounded corners of the box.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: 24, paddingBottom: 24 },
  barcode: { marginTop: 8 },
  firstBox: { marginTop: 40 },
  secondBox: { marginTop: 18 },
  box: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: spacing.radius,
    overflow: 'hidden',
  },
  boxHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  divider: { height: 1, backgroundColor: colors.divider },
  empty: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
});
