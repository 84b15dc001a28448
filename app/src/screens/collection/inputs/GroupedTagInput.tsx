/*
 * Lets the agent choose several values from options sorted into collapsible groups. The options
 * are filtered by the search text, then grouped, and each group is drawn as a card with a count
 * and, when open, its chips. The choice lives in the component's own state: presses change that
 * state, and `useReported` is what links it to `onSelect`. Searching changes only which cards are
 * shown, so values already chosen stay chosen while they are out of sight.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Option } from '../../../api/catalogue';
import { Input, Search, Typography, colors } from '../../../components';
import {
  allChosen,
  filterOptions,
  groupCount,
  groupOptions,
  toggleGroup,
  toggleValue,
} from './choices';
import { useReported } from './useReported';

/**
 * `selected` is only a starting value, and null or a missing list starts with nothing chosen.
 * `data` may be undefined, and is passed to `filterOptions` as it is.
 */
export type GroupedTagInputProps = {
  label?: string;
  data?: Option[];
  selected?: string[] | null;
  onSelect: (values: string[]) => void;
  error?: string;
  placeholder?: string;
};

/** Values chosen from groups of chips, one group open at a time, with a search over them. */
export function GroupedTagInput({
  label,
  data,
  selected,
  onSelect,
  error,
  placeholder,
}: GroupedTagInputProps) {
  const [text, setText] = useState('');
  // Read once, on mount; a later change of `selected` is not taken over. `Form` mounts a page's
  // controls anew at each showing, so coming back to the page picks up the stored choice.
  const [chosen, setChosen] = useState<string[]>(() => selected ?? []);
  // The open group's name, or null when all are closed. One name can't stand for two groups, so
  // opening a group closes the one before. Being a name and not a position, it still fits when a
  // search removes other groups.
  const [open, setOpen] = useState<string | null>(null);
  // The presses below call only `setChosen`; `onSelect` is not called directly anywhere in this
  // component, so this hook must stay for the parent to learn of a choice.
  useReported(chosen, onSelect);
  // Chip presses re-render the input; the search runs again only for a new text or list.
  const groups = useMemo(() => groupOptions(filterOptions(data, text)), [data, text]);

  // The groups are built from the filtered options, so during a search the count, "Select all" and
  // "Deselect all" are worked out with the filtered group, not the full one.
  return (
    <View style={styles.box}>
      <Input
        label={label}
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        suffix={<Search />}
        error={error}
      />
      <View style={styles.groups}>
        {groups.map((group) => (
          <View key={group.name} style={styles.card}>
            <Pressable
              accessibilityRole="button"
              testID={`group-${group.name}`}
              onPress={() => setOpen(open === group.name ? null : group.name)}
              style={styles.header}
            >
              <Typography variant="bold-subheader" label={group.name} style={styles.fill} />
              <Typography variant="input-text" label={groupCount(group, chosen)} />
            </Pressable>
            {open === group.name ? (
              <View style={styles.body}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setChosen(toggleGroup(group, chosen))}
                >
                  <Typography
                    variant="link"
                    label={allChosen(group, chosen) ? 'Deselect all' : 'Select all'}
                  />
                </Pressable>
                <View style={styles.chips}>
                  {group.options.map((option) => {
                    // Matched by value, not by label. The one flag sets the chip's colours and its
                    // accessibility state, so they can't disagree.
                    const on = chosen.includes(option.value);
                    return (
                      <Pressable
                        key={option.value}
                        accessibilityRole="button"
                        accessibilityState={{ selected: on }}
                        onPress={() => setChosen(toggleValue(chosen, option.value))}
                        style={[styles.chip, { backgroundColor: on ? colors.navy : colors.border }]}
                      >
                        <Typography
                          variant="tag-label"
                          label={option.label}
                          color={on ? colors.background : colors.secondaryText}
                        />
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `chips` wraps, so a large group grows downwards instead of running off the card.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  fill: { flex: 1 },
  groups: { marginTop: 10, gap: 10 },
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.white,
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  body: { paddingHorizontal: 14, paddingBottom: 14, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
});
