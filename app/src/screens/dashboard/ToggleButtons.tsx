/*
 * Draws a column of three round buttons and holds no state: the parent says which kind of card is
 * shown and receives the presses. The kind picks the colour, and being active swaps fill and
 * foreground. All three go through one memoised button, whose props are kept stable so that a
 * change to one leaves the others undrawn.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, GpsIcon, InfoIcon, ShieldIcon, Typography } from '../../components';

/**
 * Also the type of the dashboard's state for the open strip, where null stands for neither.
 */
export type CardKind = 'places' | 'issues';

// Colours carry the kind: issues red, places dark blue.
const KIND_COLOUR: Record<CardKind, string> = { issues: colors.revised, places: colors.navy };
/**
 * Used for the icon and the badge's fill on an active toggle, and for the badge's figure on an
 * idle one.
 */
const LIGHT = colors.secondaryFill;
const IDLE_FILL = colors.translucent;

interface ToggleButtonsProps {
  /**
   * Must be a plain number as text: it is drawn as it stands, and also turned back with Number to
   * choose the plural form of the label.
   */
  issuesBadge: string;
  placesBadge: string;
  shown: CardKind | null;
  onIssues: () => void;
  onPlaces: () => void;
  onRecentre: () => void;
}

/** The right-hand column: the issues and places toggles with their badges, and re-centre. */
export const ToggleButtons = memo(function ToggleButtons({
  issuesBadge,
  placesBadge,
  shown,
  onIssues,
  onPlaces,
  onRecentre,
}: ToggleButtonsProps) {
  const { t } = useTranslation();
  const issuesActive = shown === 'issues';
  const placesActive = shown === 'places';
  // A new figure on one badge draws only that button again, not the icons or the other buttons.
  const issuesIcon = useMemo(
    () => <InfoIcon width={20} height={20} color={issuesActive ? LIGHT : KIND_COLOUR.issues} />,
    [issuesActive],
  );
  const placesIcon = useMemo(
    () => <ShieldIcon width={21} height={21} color={placesActive ? LIGHT : KIND_COLOUR.places} />,
    [placesActive],
  );
  // The badges are bare figures: the toggles are named by what they count.
  return (
    <View style={styles.column} pointerEvents="box-none">
      <RoundButton
        testID="issues-toggle"
        name={t('open_issues', { count: Number(issuesBadge) })}
        active={issuesActive}
        kind="issues"
        onPress={onIssues}
        badge={issuesBadge}
        icon={issuesIcon}
      />
      <RoundButton
        testID="places-toggle"
        name={t('places_near_you', { count: Number(placesBadge) })}
        active={placesActive}
        kind="places"
        onPress={onPlaces}
        badge={placesBadge}
        icon={placesIcon}
      />
      <RoundButton
        testID="recentre"
        name={t('recentre')}
        active={false}
        kind="places"
        onPress={onRecentre}
        icon={RECENTRE_ICON}
      />
    </View>
  );
});

/**
 * Created once, so RoundButton receives the same element at each redraw and its memo holds.
 */
const RECENTRE_ICON = <GpsIcon width={20} height={20} />;

const RoundButton = memo(function RoundButton({
  testID,
  name,
  active,
  kind,
  onPress,
  badge,
  icon,
}: {
  testID: string;
  name: string;
  active: boolean;
  kind: CardKind;
  onPress: () => void;
  /**
   * Its presence is what makes the button a toggle. The checks compare with undefined, so a badge
   * of "0" is still drawn.
   */
  badge?: string;
  icon: ReactNode;
}) {
  // An active issues toggle is red with a light badge and a red figure; an idle one has the idle
  // fill, a red badge and a light figure.
  const colour = KIND_COLOUR[kind];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      // A toggle shows or hides its strip of cards; re-centre has no such state.
      aria-expanded={badge !== undefined ? active : undefined}
      onPress={onPress}
      style={[styles.round, { backgroundColor: active ? colour : IDLE_FILL }]}
    >
      {icon}
      {badge !== undefined ? (
        <View
          testID={`${testID}-badge`}
          style={[styles.badge, { backgroundColor: active ? LIGHT : colour }]}
        >
          <Typography variant="count-label" label={badge} color={active ? colour : LIGHT} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The badge hangs 5 beyond the button's corner. At its minimum width of 18 it is a circle, and
 * longer figures stretch it into a pill.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', gap: 10, paddingHorizontal: 16 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
