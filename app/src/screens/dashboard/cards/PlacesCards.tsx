/*
 * Turns the answer of the places query into a horizontal strip of place cards. The strip component
 * takes one reading of the clock and shares it, along with the text lookup, so that two cards
 * cannot disagree about the time when deciding what is open. placeTexts prepares what a card says,
 * and the card decides which rows to leave out. Pressing a card moves the map to the place and
 * scrolls the strip to that card.
 */
import type { RefObject } from 'react';
import { Image, Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import type { Envelope } from '../../../api/call';
import type { Place } from '../../../api/places';
import { colors, Typography } from '../../../components';
import type { CameraRef } from '../../../platform/map';
import { CardFrame, CardLink, Dot } from './CardFrame';
import { cardClock, placeTexts, type CardClock } from './cardTexts';
import { CardStrip, type StripRef } from './CardStrip';
import { cardOffset, cardWidth } from './geometry';
import { handleCardPress } from './handleCardPress';
import { useCardLookup } from './lookupCache';
import type { Lookup } from '../../../lib/relativeTime';

const OPEN_COLOUR = colors.success;
const CLOSED_COLOUR = colors.revised;

interface PlacesCardsProps {
  /**
   * Undefined while there is no answer yet, which gives an empty strip.
   */
  result: Envelope<Place[]> | undefined;
  camera: RefObject<CameraRef | null>;
  strip: RefObject<StripRef | null>;
}

export function PlacesCards({ result, camera, strip }: PlacesCardsProps) {
  const { width } = useSafeAreaFrame();
  // One cache of texts for the whole strip.
  const t = useCardLookup();
  // The clock is read once per redraw of the strip, for all of its cards.
  const clock = cardClock(t);
  // Keys join the id and the index, so a place listed twice does not produce the same key twice.
  return (
    <CardStrip
      strip={strip}
      data={result?.data ?? []}
      keyOf={(place, index) => `${place.id}${index}`}
      renderCard={(place, index) => (
        <PlaceCard
          place={place}
          width={cardWidth(width)}
          t={t}
          clock={clock}
          onPress={() => {
            handleCardPress(camera, place.longitude, place.latitude);
            // Offsets come from the frame width, not from measuring cards: on a 390 wide frame the
            // card at index 2 is reached at 2 * 312.51 = 625.02. The strip's side padding is left
            // out, so the card stops 16 in from the edge.
            strip.current?.scrollToOffset({ offset: cardOffset(width, index), animated: true });
          }}
        />
      )}
    />
  );
}

function PlaceCard({
  place,
  width,
  t,
  clock,
  onPress,
}: {
  place: Place;
  width: number;
  t: Lookup;
  clock: CardClock;
  onPress: () => void;
}) {
  // Worked out at every redraw, from the strip's reading of the phone's clock.
  const texts = placeTexts(place, t, clock);
  // Parts without data vanish instead of leaving gaps: no logo means no image, an empty contact
  // list no rows, and an empty nextChange neither the text nor the dot before it. A contact's
  // linkKey is both its React key and the lookup key of its link text, so it has to be unique
  // within one place.
  return (
    <CardFrame
      testID={`place-card-${place.id}`}
      width={width}
      onPress={onPress}
      head={
        <View style={styles.head}>
          {texts.logo ? (
            <Image source={{ uri: texts.logo }} style={styles.logo} resizeMode="contain" />
          ) : null}
          <View style={styles.headText}>
            <Typography
              variant="issue-type"
              label={texts.title}
              color={colors.navy}
              numberOfLines={2}
            />
            <Typography variant="issue-misc" label={texts.companyType} numberOfLines={1} />
          </View>
        </View>
      }
      body={
        <>
          <Typography variant="issue-misc" label={texts.managedBy} numberOfLines={1} />
          {texts.contacts.map((contact) => (
            <View key={contact.linkKey} style={styles.contact}>
              <Typography
                variant="issue-misc"
                label={contact.text}
                numberOfLines={1}
                style={styles.contactText}
              />
              <CardLink
                label={t(contact.linkKey)}
                onPress={() => void Linking.openURL(contact.url)}
              />
            </View>
          ))}
        </>
      }
      foot={
        <>
          <Typography
            variant="issue-type"
            label={t(texts.open ? 'open' : 'closed')}
            color={texts.open ? OPEN_COLOUR : CLOSED_COLOUR}
          />
          {texts.nextChange ? (
            <>
              <Dot />
              <Typography variant="issue-misc" label={texts.nextChange} opacity={0.6} />
            </>
          ) : null}
        </>
      }
    />
  );
}

/**
 * The contact text may shrink, so a long address is cut off on its one line and the link beside it
 * keeps its room.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { flex: 1 },
  logo: { width: 40, height: 40, borderRadius: 20 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  contactText: { flexShrink: 1 },
});
