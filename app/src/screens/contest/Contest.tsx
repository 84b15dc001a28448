/*
 * Lists disputes one page at a time and opens the conversation of the row that is pressed. The
 * page number is the one piece of state: changing it changes the query, and rows and page count
 * are read from whatever answer the query holds at that moment.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Button, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { contestList } from '../../api/disputes';
import type { ContestParamList, RootParamList } from '../../app/routes';
import { Layout } from '../../components';
import { disputeRowText, pageCount } from './contestLogic';

/**
 * The stack around this screen registers `Contest` alone, so navigating to `SingleContest` is
 * handled by a parent navigator.
 */
type ContestProps = CompositeScreenProps<
  NativeStackScreenProps<ContestParamList, 'Contest'>,
  NativeStackScreenProps<RootParamList>
>;

/** The open data issues, three to a page, in plain controls. */
export function Contest({ navigation }: ContestProps) {
  // Kept as text for the query; `number` is the form to calculate with. From '2', "Next" stores
  // '3', where adding to the text itself would give '21'.
  const [page, setPage] = useState('1');
  const list = useQuery(contestList(page));
  const number = parseInt(page, 10);
  // Undefined until an answer has arrived, which leaves the place after the slash blank.
  const count = pageCount(list.data?.data?.pagination);
  const rows = list.data?.data?.disputes ?? [];

  return (
    <Layout>
      <ScrollView contentContainerStyle={styles.column}>
        <Text>Disputes</Text>
        <Text>{list.data === undefined && list.isPending ? 'Loading disputes...' : ''}</Text>
        {rows.map((row) => (
          <Pressable
            key={row.id}
            accessibilityRole="button"
            onPress={() => navigation.navigate('SingleContest', { disputeId: row.id })}
          >
            <Text>{disputeRowText(row)}</Text>
          </Pressable>
        ))}
        <View style={styles.pager}>
          <Button
            title="Prev"
            disabled={page === '1'}
            onPress={() => setPage(String(number - 1))}
          />
          <Text>{`${number} / ${count ?? ''}`}</Text>
          <Button
            title="Next"
            disabled={number === count}
            onPress={() => setPage(String(number + 1))}
          />
        </View>
        <Button title="Back" onPress={() => navigation.goBack()} />
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8, paddingVertical: 16 },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
