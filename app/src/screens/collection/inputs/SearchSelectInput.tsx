import { useEffect, useId, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type Role } from 'react-native';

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

// The list of answers is a list box: the platform's role names lack it, browsers know it.
const LISTBOX = 'listbox' as Role;

/**
 * Type to search; the answers show as a list under the field, one of which is chosen. The field
 * is a combo box that tells whether its list of answers is open.
 */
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

  const listId = `search-results-${useId()}`;

  useEffect(() => setVisible(!loading), [data, query, loading]);

  function choose(option: Option) {
    Keyboard.dismiss();
    setText('');
    setVisible(false);
    onSelect(option);
  }

  const notFound = !!data && data.length === 0 && query !== '';
  const expanded = visible && !!data && data.length > 0;

  return (
    <View>
      <Input
        role="combobox"
        aria-expanded={expanded}
        aria-controls={listId}
        aria-autocomplete="list"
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
        <View
          style={listBox}
          testID="search-results"
          nativeID={listId}
          role={notFound ? undefined : LISTBOX}
        >
          {notFound ? (
            <Typography variant="select-text" label={`${query} not found.`} style={styles.row} />
          ) : (
            data.map((option) => (
              <Pressable
                key={option.value}
                role="option"
                aria-selected={false}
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
