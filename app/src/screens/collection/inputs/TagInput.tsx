/*
 * Lets the user gather a list of tags by pressing options or by creating one from the typed text.
 * The typed text and the chosen list are local state; the rows under the field are derived from
 * both on every render. A change of the chosen list reaches the parent through `useReported`. The
 * text stays in the field after a tag is added, so the list remains filtered by it.
 */
import { TEXT_MAX } from '@kelva/common';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Option } from '../../../api/catalogue';
import { Input, Touch, Typography, colors } from '../../../components';
import { canCreate, tagCandidates } from './choices';
import { useReported } from './useReported';

export type TagInputProps = {
  label?: string;
  data?: Option[];
  /**
   * Read on the first render to fill the local list; a later change of this prop does not alter
   * the chips.
   */
  selected?: string[] | null;
  /** The agent may add a value that is not among the options. */
  creatable?: boolean;
  /**
   * Gets the whole list, not the change, and is also called once when the input is first shown.
   */
  onSelect: (values: string[]) => void;
  error?: string;
  placeholder?: string;
  autoFocus?: boolean;
};

/** Tags chosen from a filtered list, or created from the typed text. */
export function TagInput({
  label,
  data,
  selected,
  creatable = false,
  onSelect,
  error,
  placeholder,
  autoFocus,
}: TagInputProps) {
  const { t } = useTranslation();
  const [typed, setTyped] = useState('');
  // Null and undefined both start as an empty list.
  const [chosen, setChosen] = useState<string[]>(() => selected ?? []);
  // Runs when the array's identity changes, so the list must be replaced and not mutated, as `add`
  // and the chip's filter do.
  useReported(chosen, onSelect);
  const candidates = tagCandidates(data, typed, chosen);
  const trimmed = typed.trim();
  // False until `data` has arrived; with the option `Cafe`, `caf` gives false and `Pizza` gives
  // true.
  const creating = canCreate(data, typed, chosen, creatable);
  // Chips use the value as key, so it must not be chosen yet: candidates leave chosen values out
  // and `canCreate` refuses them.
  const add = (value: string) => setChosen([...chosen, value]);

  return (
    <View>
      <Input
        label={label}
        value={typed}
        onChangeText={setTyped}
        maxLength={TEXT_MAX.tag}
        placeholder={placeholder}
        autoFocus={autoFocus}
        suffix={<Touch />}
        error={error}
      />
      {chosen.length ? (
        <View style={styles.chips}>
          {chosen.map((value) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              testID="chosen-tag"
              onPress={() => setChosen(chosen.filter((v) => v !== value))}
              style={styles.chip}
            >
              <Typography variant="tag-label" label={value} color={colors.background} />
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.list}>
        {creating ? (
          <View>
            <Typography variant="select-text" label={`${typed} not found.`} style={styles.row} />
            <Pressable accessibilityRole="button" onPress={() => add(typed)} style={styles.row}>
              <Typography variant="item-label" label={`${t('create')} \`${trimmed}\``} />
            </Pressable>
            <View style={styles.divider} />
          </View>
        ) : null}
        {!creatable && trimmed !== '' && candidates.length === 0 ? (
          <Typography variant="select-text" label={`${typed} not found.`} style={styles.row} />
        ) : null}
        {candidates.map((option) => (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            onPress={() => add(option.value)}
            style={styles.row}
          >
            <Typography variant="select-text" label={option.label} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.navy,
  },
  list: { marginTop: 10 },
  row: { paddingVertical: 12, paddingHorizontal: 4 },
  divider: { height: 1, backgroundColor: colors.divider },
});
