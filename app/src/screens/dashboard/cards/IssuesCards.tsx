/*
 * Turns the answer of the disputes query into a horizontal strip of issue cards. The strip
 * component reads the clock, the text lookup and the frame width once and hands them to its cards,
 * so all of them work from the same moment. Pressing a card moves both the map and the strip,
 * while the links in its foot copy the issue's id or open the contest screen.
 */
import type { RefObject } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import type { Envelope } from '../../../api/call';
import type { Dispute, DisputesAnswer } from '../../../api/disputes';
import type { RootNavigation } from '../../../app/routes';
import { showToast } from '../../../app/toast';
import { colors, Typography } from '../../../components';
import { setStringAsync } from '../../../platform/clipboard';
import type { CameraRef } from '../../../platform/map';
import { hasValue } from '../../../lib/lenientNumber';
import { CardFrame, CardLink, Dot } from './CardFrame';
import { cardClock, issueTexts, type CardClock } from './cardTexts';
import { CardStrip, type StripRef } from './CardStrip';
import { cardOffset, cardWidth } from './geometry';
import { handleCardPress } from './handleCardPress';
import { useCardLookup } from './lookupCache';
import type { Lookup } from '../../../lib/relativeTime';

interface IssuesCardsProps {
  /**
   * Undefined while there is no answer yet; the strip then draws no cards.
   */
  result: Envelope<DisputesAnswer> | undefined;
  camera: RefObject<CameraRef | null>;
  strip: RefObject<StripRef | null>;
}

export function IssuesCards({ result, camera, strip }: IssuesCardsProps) {
  const t = useCardLookup();
  // The clock is read once per redraw of the strip, for all of its cards.
  const clock = cardClock(t);
  const { width } = useSafeAreaFrame();
  // The index is added to the id in the key, so two records with the same id still get different
  // keys.
  return (
    <CardStrip
      strip={strip}
      data={result?.data?.disputes ?? []}
      keyOf={(issue, index) => `${issue.id}${index}`}
      renderCard={(issue, index) => (
        <IssueCard
          issue={issue}
          width={cardWidth(width)}
          t={t}
          clock={clock}
          onPress={() => {
            // Without both coordinates there is nowhere to fly to: the user gets a toast, and
            // neither the map nor the strip moves.
            if (!hasValue(issue.longitude) || !hasValue(issue.latitude)) {
              showToast('error', t('location_pin_not_available'));
              return;
            }
            handleCardPress(camera, issue.longitude, issue.latitude);
            // Uses the same cardOffset as the strip's item layout, but without the side padding,
            // so the card comes to rest 16 in from the edge. On a 392 wide frame the card at index
            // 3 is reached at 3 * 314.2 = 942.6.
            strip.current?.scrollToOffset({ offset: cardOffset(width, index), animated: true });
          }}
        />
      )}
    />
  );
}

function IssueCard({
  issue,
  width,
  t,
  clock,
  onPress,
}: {
  issue: Dispute;
  width: number;
  t: Lookup;
  clock: CardClock;
  onPress: () => void;
}) {
  const navigation = useNavigation<RootNavigation>();
  // The texts are rebuilt at each draw of the card, because the age depends on the clock passed
  // in.
  const texts = issueTexts(issue, t, clock);
  return (
    <CardFrame
      testID={`issue-card-${issue.id}`}
      width={width}
      onPress={onPress}
      head={
        <>
          <Typography
            variant="issue-type"
            label={texts.title}
            color={colors.revised}
            numberOfLines={1}
          />
          <Typography variant="issue-misc" label={texts.age} numberOfLines={1} />
        </>
      }
      body={
        <>
          <Typography variant="issue-misc" label={texts.reviewedBy} numberOfLines={1} />
          <Typography
            variant="issue-misc"
            label={texts.message}
            numberOfLines={2}
            ellipsizeMode="tail"
          />
          <Typography variant="issue-misc" label={texts.addedBy} numberOfLines={1} />
        </>
      }
      foot={
        <>
          <CardLink
            label={t('copy_id')}
            onPress={() => {
              // The toast waits for the clipboard promise to fulfil, so success is not announced
              // before the copy is done.
              void setStringAsync(issue.id).then(() =>
                showToast('success', t('dispute_id_key_copied')),
              );
            }}
          />
          <Dot />
          <CardLink
            label={t('contest')}
            onPress={() => navigation.navigate('SingleContest', { disputeId: issue.id })}
          />
        </>
      }
    />
  );
}
