/*
 * Draws one message of a dispute conversation as an avatar beside a card, with the text on top and
 * a framed box for each note below it. The side comes from `own` alone, so the caller has to work
 * out whose message it is. Raw notes pass through `messageNotes` first; each result then gets a
 * head with its issue and field title, and `NoteValue` draws the value under it.
 */
import { StyleSheet, View } from 'react-native';

import type { Lenient } from '../../api/call';
import type { Note } from '../../api/disputes';
import { colors, spacing, Typography } from '../../components';
import { avatarLetters, fieldTitle, messageNotes } from './contestLogic';
import { NoteValue } from './NoteValue';

export interface BubbleProps {
  name?: string | null;
  message?: string | null;
  notes?: Lenient<Note>[] | null;
  own: boolean;
}

/** One message of a conversation: own messages on the right, the others' on the left. */
export function Bubble({ name, message, notes, own }: BubbleProps) {
  // The boxes follow this result and not `notes`, because several raw notes can become one:
  // longitude, latitude and plus code share a single location box. When it is empty the whole
  // container is left out, so the body's gap adds no blank strip under the text.
  const shown = messageNotes(notes);
  return (
    <View
      style={[styles.row, own ? styles.own : styles.other]}
      testID={own ? 'bubble-own' : 'bubble-other'}
    >
      <View style={styles.avatar}>
        <Typography variant="avatar-label" label={avatarLetters(name)} />
      </View>
      <View style={styles.body}>
        <Typography variant="bubble-default" label={message ?? ''} />
        {shown.length ? (
          <View style={styles.notes}>
            {shown.map((note, index) => (
              <View key={`${note.field}-${index}`} style={styles.note} testID="field-note">
                <View style={styles.head}>
                  <Typography variant="bubble-issue" label={note.issue || '. . .'} opacity={0.6} />
                  {note.field ? (
                    <View style={styles.chip}>
                      <Typography
                        variant="tag-label"
                        label={fieldTitle(note.field)}
                        color={colors.white}
                      />
                    </View>
                  ) : null}
                </View>
                <NoteValue note={note} />
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `row-reverse` moves the avatar of an own message to the right edge with the same markup. The
 * body's `flexShrink` makes long text wrap within the row's 88% instead of running past it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, maxWidth: '88%' },
  own: { alignSelf: 'flex-end', flexDirection: 'row-reverse' },
  other: { alignSelf: 'flex-start' },
  avatar: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: colors.secondaryFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: {
    flexShrink: 1,
    backgroundColor: colors.white,
    borderRadius: spacing.radius,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: 12,
    gap: 10,
  },
  notes: { gap: 8 },
  note: { borderWidth: 1, borderColor: colors.divider, borderRadius: 10, padding: 10, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: {
    backgroundColor: colors.errorBorder,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
});
