/*
 * Shows a fixed list of options under a read-only field and lets the agent pick one. A press keeps
 * the option for display and passes its value to `onSelect`.
 */
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import type { Option } from '../../../api/catalogue';
import { Input, Touch, Typography, colors } from '../../../components';
import { listBox } from './listBox';

/**
 * `selected` and `onSelect` deal in option values, while the field shows the matching label.
 */
export type InlineSelectInputProps = {
  label?: string;
  mode?: 'single';
  data: Option[];
  selected?: string | null;
  onSelect: (value: string) => void;
  error?: string;
  placeholder?: string;
};

/** One value of a fixed list: the field shows the choice, every option is listed below it. */
export function InlineSelectInput({
  label,
  data,
  selected,
  onSelect,
  error,
  placeholder,
}: InlineSelectInputProps) {
  // Looked up once, on mount. A null, empty or unknown value gives undefined, and the field then
  // shows its placeholder.
  const [chosen, setChosen] = useState<Option | undefined>(() =>
    selected ? data.find((option) => option.value === selected) : undefined,
  );
  // A keyboard left open by a text field on the page before would cover the list, so it is closed
  // once this input is laid out.
  return (
    <View onLayout={() => Keyboard.dismiss()}>
      <Input
        label={label}
        value={chosen?.label ?? ''}
        placeholder={placeholder}
        editable={false}
        action={() => {}}
        entryPassThrough
        suffix={<Touch />}
        error={error}
      />
      <View style={listBox}>
        {data.map((option) => (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            onPress={() => {
              // The local copy updates the field at once, without waiting for the parent. Pressing
              // the chosen row again reports the same value; a press never clears the choice.
              setChosen(option);
              onSelect(option.value);
            }}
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
  row: { padding: 14, borderBottomWidth: 1, borderBottomColor: colors.divider },
});
