import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import type { Option } from '../../../api/catalogue';
import { Input, Search, Spinner, Typography, type InputProps } from '../../../components';
import { listBox } from './listBox';
import { Thumb } from './Thumb';

export type SearchSelectInputProps = Omit<InputProps, 'value'> & {
  /** The text the step holds. */
  query: string;
  label?: string;
  /** Absent before the first answer. */
  data?: Option[];
  loading?: boolean;
  /** The option field shown at the right of each row. */
  suffixTextKey?: string;
  onSelect: (option: Option) => void;
};

/** Type to search; the answers show as a list under the field, one of which is chosen. */
export function SearchSelectInput({
  query,
  label,
  data,
  loading = false,
  suffixTextKey,
  onSelect,
  onChangeText,
  ...field
}: SearchSelectInputProps) {
  const [text, setText] = useState(query);
  const [visible, setVisible] = useState(true);

  useEffect(() => setVisible(!loading), [data, query, loading]);

  function choose(option: Option) {
    Keyboard.dismiss();
    setText('');
    setVisible(false);
    onSelect(option);
  }

  return (
    <View>
      <Input
        {...field}
        label={label}
        value={text}
        onChangeText={(value) => {
          setText(value);
          onChangeText?.(value);
        }}
        action={() => {
          if (query !== '') setVisible(true);
        }}
        withFocus
        suffix={loading ? <Spinner tone="dark" size={20} /> : <Search />}
      />
      {visible && data ? (
        <View style={listBox} testID="search-results">
          {data.length === 0 && query !== '' ? (
            <Typography variant="select-text" label={`${query} not found.`} style={styles.row} />
          ) : (
            data.map((option) => (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                onPress={() => choose(option)}
                style={styles.row}
              >
                <Thumb uri={option.imageUrl} />
                <Typography variant="select-text" label={option.label} style={styles.label} />
                {suffixTextKey && option[suffixTextKey] ? (
                  <Typography variant="input-text" label={option[suffixTextKey]} />
                ) : null}
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  label: { flex: 1 },
});
