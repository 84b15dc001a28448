/*
 * Edits a week in two stages. Tapped days gather in a selection, where they share one mode and one
 * pair of times; Save merges them into the saved table and empties the selection. Only a change of
 * the saved table reaches the parent, through an effect, so an unsaved selection is never
 * reported. The rules for entries, typed times and merging come from the openingHours module,
 * while this component holds the state and draws it.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Button, colors, Input, spacing, Typography } from '../../../components';
import type { OpeningHoursWeek, Weekday } from '@kelva/common';
import {
  ALL_DAY,
  dayTitle,
  DEFAULT_CLOSE,
  DEFAULT_OPEN,
  EDITOR_DAYS,
  entryFor,
  entryText,
  giveAll,
  saveSelection,
  savedFrom,
  toggleDay,
  typeTime,
  weekReport,
  type DayTable,
} from './openingHours';

/**
 * A selected day is filled with `open` or `closed` according to the mode, any other day with
 * `idle`. Exported so that the tests compare against the same values.
 */
export const DAY_COLOURS = {
  open: colors.success,
  closed: colors.errorBorder,
  idle: colors.border,
  selectedLabel: colors.background,
  idleLabel: colors.secondaryText,
};

export type OpeningHoursInputProps = {
  label?: string;
  /**
   * Read on mounting only; a later change of the prop does not reset the saved days.
   */
  value?: OpeningHoursWeek;
  /**
   * Gets the whole week on mounting and after a save, with undefined for the weekdays that are not
   * set.
   */
  onSelect: (week: OpeningHoursWeek) => void;
};

/** Picks weekdays, gives them a time range or marks them closed, and saves them into the week. */
export function OpeningHoursInput({ label, value, onSelect }: OpeningHoursInputProps) {
  const { t } = useTranslation();
  const [saved, setSaved] = useState<DayTable>(() => savedFrom(value));
  // A day is selected when its key is present, and its value is the entry that Save will store.
  const [selection, setSelection] = useState<DayTable>({});
  // Applies to the selection as a whole: open and closed days cannot be mixed in one save.
  const [closedMode, setClosedMode] = useState(false);
  // The times outlive a save, so the next day tapped starts with the ones last used.
  const [open, setOpen] = useState(DEFAULT_OPEN);
  const [close, setClose] = useState(DEFAULT_CLOSE);

  // Keeps the newest callback for the effect, which can then depend on `saved` alone. With
  // onSelect as a dependency, a parent passing a new function at each render would get a report
  // each time.
  const report = useRef(onSelect);
  report.current = onSelect;
  useEffect(() => {
    report.current(weekReport(saved));
  }, [saved]);

  /** New times re-time every selected day. */
  function retime(nextOpen: string, nextClose: string) {
    // Typing may be normalised to the value already held; nothing is set then.
    if (nextOpen === open && nextClose === close) return;
    setOpen(nextOpen);
    setClose(nextClose);
    // The entry is made from the arguments because `open` and `close` still hold the old times
    // until the next render.
    setSelection((current) => giveAll(current, entryFor(false, nextOpen, nextClose)));
  }

  // Rewrites each selected day for the new mode. The times stay in state meanwhile: a day at 08:00
  // to 10:00 that is marked closed and then open again gets 08:00 to 10:00 back.
  function toggleMode() {
    const next = !closedMode;
    setClosedMode(next);
    setSelection((current) => giveAll(current, entryFor(next, open, close)));
  }

  // Does not call onSelect itself: the new table triggers the effect above, which reports the
  // week. Mode and times are kept for the next selection.
  function save() {
    setSaved((current) => saveSelection(current, selection));
    setSelection({});
    Keyboard.dismiss();
  }

  const selectedColour = closedMode ? DAY_COLOURS.closed : DAY_COLOURS.open;
  // Object.entries loses the weekday type of the keys, so the cast restores it. The rows follow
  // the table's key order, which is why a newly saved day appears below the earlier ones.
  const savedDays = Object.entries(saved) as [Weekday, NonNullable<DayTable[Weekday]>][];

  // Save is drawn only while a day is selected. In the saved rows an open entry asks for
  // left-to-right text, so that "08:00 - 10:00" is not reversed in a right-to-left layout;
  // "Closed" follows the layout.
  return (
    <View>
      {label ? <Typography variant="input-label" label={label} style={styles.label} /> : null}
      <View style={styles.panel}>
        <View style={styles.row}>
          <Pill
            label={`Mark as ${closedMode ? 'open' : 'closed'}`}
            style={styles.modeChip}
            onPress={toggleMode}
          />
          {closedMode ? null : (
            <Pill label="Open 24 hours" onPress={() => retime(ALL_DAY.open, ALL_DAY.close)} />
          )}
        </View>
        {closedMode ? null : (
          <View style={styles.row}>
            <Input
              containerStyle={styles.time}
              placeholder="From"
              keyboardType="numeric"
              maxLength={5}
              value={open}
              onChangeText={(text) => retime(typeTime(text), close)}
            />
            <Input
              containerStyle={styles.time}
              placeholder="To"
              keyboardType="numeric"
              maxLength={5}
              value={close}
              onChangeText={(text) => retime(open, typeTime(text))}
            />
          </View>
        )}
        <View style={styles.days}>
          {EDITOR_DAYS.map(({ label: dayLabel, key }) => {
            // Tests for the key and not the value, matching how the selection marks its days.
            const selected = key in selection;
            return (
              <Pill
                key={key}
                label={dayLabel}
                testID={`day-${key}`}
                selected={selected}
                background={selected ? selectedColour : DAY_COLOURS.idle}
                color={selected ? DAY_COLOURS.selectedLabel : DAY_COLOURS.idleLabel}
                onPress={() =>
                  setSelection((current) =>
                    toggleDay(current, key, entryFor(closedMode, open, close)),
                  )
                }
              />
            );
          })}
        </View>
        {Object.keys(selection).length > 0 ? (
          <Button label="Save" variant="secondary" onPress={save} />
        ) : null}
      </View>
      <ScrollView style={styles.list} nestedScrollEnabled testID="opening-hours-list">
        {savedDays.map(([day, entry]) => (
          <View key={day} style={styles.savedRow} testID={`saved-${day}`}>
            <Typography variant="item-label" label={dayTitle(day)} />
            <Typography
              variant="item-label"
              label={entryText(entry, t('closed')) ?? ''}
              leftToRight={'closed' in entry && !entry.closed}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

type PillProps = {
  label: string;
  onPress: () => void;
  /**
   * Without a background the pill gets a border instead, as the two action chips do.
   */
  background?: string;
  color?: string;
  /**
   * Leave undefined for a plain action; then no selected state is announced to a screen reader.
   * The day pills pass true or false.
   */
  selected?: boolean;
  style?: object;
  testID?: string;
};

/**
 * The caller's style comes last in the array, so it can override the pill's own padding, as the
 * mode chip does.
 */
function Pill({ label, onPress, background, color, selected, style, testID }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
      onPress={onPress}
      style={[styles.pill, background ? { backgroundColor: background } : styles.bordered, style]}
    >
      <Typography variant="chip" label={label} color={color} align="center" />
    </Pressable>
  );
}

/**
 * The mode chip has a fixed width so that the row does not shift when its label changes between
 * "Mark as open" and "Mark as closed".
 */
const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  panel: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: spacing.radius,
    padding: 12,
    gap: 12,
    backgroundColor: colors.white,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  modeChip: { width: 100, paddingHorizontal: 4 },
  time: { flex: 1 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  bordered: { borderWidth: 1, borderColor: colors.border },
  // Tall enough for the whole week.
  list: { marginTop: 12, maxHeight: 300 },
  savedRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
});
