/*
 * Draws the questioned value of one note in a form that suits its field: a map, a record card,
 * pictures, a link, chips, opening hours or plain text. `NoteValue` makes the choice; places,
 * businesses and managers are described by `note.meta`, the other fields by `note.value`. Values
 * arrive with an unknown type, so the helpers check their shape and fall back to text, dots or an
 * empty image.
 */
import { Image, Linking, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Note, Week } from '../../api/disputes';
import { colors, Typography } from '../../components';
import { LocationNote } from './LocationNote';
import {
  LOCATION_FIELDS,
  isPresent,
  linkAddress,
  openingHoursRows,
  valueText,
  type LinkKind,
  type LocationMeta,
} from './contestLogic';

/**
 * Width of a shop picture and also the snap distance of the strip; the two must stay equal for
 * scrolling to stop at a picture's edge.
 */
const PICTURE = 250;
const NONE = '. . .';

/**
 * Anything but a string gives no source, and `Round` then shows just its grey circle.
 */
function picture(value: unknown) {
  return typeof value === 'string' ? { uri: value } : undefined;
}

/**
 * `cover` fills the circle and crops the rest, while `contain` keeps the whole picture visible, as
 * a note about the logo itself needs.
 */
function Round({ value, fit }: { value: unknown; fit: 'contain' | 'cover' }) {
  return <Image source={picture(value)} style={styles.round} resizeMode={fit} />;
}

/**
 * An entry that is null or has no name becomes an empty chip instead of an error. The index is the
 * key because names may repeat.
 */
function GreyChips({ names }: { names: unknown[] }) {
  return (
    <View style={styles.chips}>
      {names.map((item, index) => (
        <View key={index} style={styles.greyChip}>
          <Typography
            variant="tag-label"
            label={valueText((item as { name?: unknown } | null)?.name ?? '')}
          />
        </View>
      ))}
    </View>
  );
}

/** A link to an address built from the value; a value that makes no safe address is only text. */
function ValueLink({ kind, value }: { kind: LinkKind; value: unknown }) {
  const address = linkAddress(kind, value);
  if (!address) return <Typography variant="bubble-default" label={valueText(value)} />;
  // `openURL` rejects when the device cannot open the address; the empty catch makes such a press
  // do nothing instead of leaving an unhandled rejection.
  return (
    <Typography
      variant="bubble-link"
      accessibilityRole="link"
      label={valueText(value)}
      onPress={() => void Linking.openURL(address).catch(() => undefined)}
    />
  );
}

/**
 * Dots mark a missing value, so a manager note with an empty value and no `meta` still shows
 * something under its head.
 */
const metaText = (value: unknown) => (isPresent(value) ? valueText(value) : NONE);

function BusinessValue({ note }: { note: Note }) {
  const meta = note.meta;
  // With no record details to draw, the bare value, such as the id `b1`, takes their place.
  if (!meta) return <Typography variant="bubble-default" label={metaText(note.value)} />;
  // A list of another shape counts as empty, since `GreyChips` calls `map` on it. In the line
  // under the title the dot belongs to the year: Grocery and 1999 give `Grocery·1999`, and without
  // a year only `Grocery` is left.
  const categories = Array.isArray(meta.productCategories) ? meta.productCategories : [];
  return (
    <View style={styles.gap}>
      <View style={styles.person}>
        <Round value={meta.logo} fit="cover" />
        <View style={styles.shrink}>
          <Typography variant="issue-type" label={metaText(meta.title)} />
          <Typography
            variant="bubble-default"
            label={`${metaText(meta.companyType)}${isPresent(meta.yearEstablished) ? `·${valueText(meta.yearEstablished)}` : ''}`}
          />
        </View>
      </View>
      <GreyChips names={categories} />
    </View>
  );
}

function ManagerValue({ note }: { note: Note }) {
  const meta = note.meta;
  if (!meta) return <Typography variant="bubble-default" label={metaText(note.value)} />;
  // Missing names become empty text here, not dots, and a missing mobile number leaves its line
  // out.
  return (
    <View style={styles.person}>
      <Round value={meta.photo} fit="cover" />
      <View style={styles.shrink}>
        <Typography
          variant="issue-type"
          label={`${valueText(meta.surname ?? '')} ${valueText(meta.forename ?? '')}`}
        />
        {isPresent(meta.mobile) ? <ValueLink kind="mobile" value={meta.mobile} /> : null}
      </View>
    </View>
  );
}

function OpeningHours({ week }: { week: Week }) {
  const { t } = useTranslation();
  // The same translated word goes into the rows and is compared with them below: times such as
  // `08:00 - 22:00` are forced left to right, while the word for closed keeps the direction of its
  // language.
  const closed = t('closed');
  return (
    <View>
      {openingHoursRows(week, closed).map(([day, hours]) => (
        <View key={day} style={styles.hoursRow}>
          <Typography variant="bubble-default" label={day} />
          {hours ? (
            <Typography variant="bubble-default" label={hours} leftToRight={hours !== closed} />
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The questioned value of a note, drawn by its field; nothing when there is nothing to draw. */
export function NoteValue({ note }: { note: Note }) {
  const { value } = note;
  const field = note.field ?? '';
  const present = isPresent(value);
  // These cases come before the check for a value because they draw something without one: a
  // basement value of `false` does not count as present, yet has to read "No".
  switch (field) {
    case 'location':
      return <LocationNote meta={(note.meta ?? {}) as LocationMeta} />;
    case 'businessId':
      return <BusinessValue note={note} />;
    case 'managerId':
      return <ManagerValue note={note} />;
    case 'hasBasement':
      return <Typography variant="bubble-default" label={present ? 'Yes' : 'No'} />;
  }
  // From here on an absent value draws nothing, so an empty website leaves just the note's head.
  // Single location fields are skipped as well, since the map note covers them.
  if (!present || LOCATION_FIELDS.includes(field)) return null;
  switch (field) {
    case 'logo':
      return <Round value={value} fit="contain" />;
    case 'photo':
      return <Round value={value} fit="cover" />;
    case 'storeFrontImage':
      return <Image source={picture(value)} style={styles.wide} resizeMode="cover" />;
    case 'storeImage':
      return (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={PICTURE}
          decelerationRate="fast"
          testID="store-images"
        >
          {(Array.isArray(value) ? value : []).map((uri, index) => (
            <Image key={index} source={picture(uri)} style={styles.square} resizeMode="cover" />
          ))}
        </ScrollView>
      );
    // The field name doubles as the kind of link, so a new case here also needs its kind in
    // `linkAddress`.
    case 'website':
    case 'email':
    case 'mobile':
      return <ValueLink kind={field} value={value} />;
    case 'openingHours':
      return <OpeningHours week={value as Week} />;
    case 'tags':
    case 'categories':
      return Array.isArray(value) && value.length > 0 ? <GreyChips names={value} /> : null;
    // A field without a case of its own still shows its value as text.
    default:
      return <Typography variant="bubble-default" label={valueText(value)} />;
  }
}

const styles = StyleSheet.create({
  round: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: colors.secondaryFill },
  wide: { width: '100%', height: PICTURE, borderRadius: 10 },
  square: { width: PICTURE, height: PICTURE },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  greyChip: {
    backgroundColor: colors.secondaryFill,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  person: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  shrink: { flexShrink: 1 },
  gap: { gap: 8 },
  hoursRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
});
