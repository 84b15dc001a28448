// The map's work for one refresh of the two lists: the markers of both layers and the texts
// of every card, as the screen redraws them.
import type { Dispute } from '../src/api/disputes';
import type { Place } from '../src/api/places';
import { cardClock, issueTexts, placeTexts } from '../src/screens/dashboard/cards/cardTexts';
import { cachedLookup } from '../src/screens/dashboard/cards/lookupCache';
import type { Lookup } from '../src/screens/dashboard/cards/relativeTime';
import { buildFeatures } from '../src/screens/dashboard/features';
import { badgeText } from '../src/screens/dashboard/badges';

export { t } from '../src/locales/i18n';

/** `lookup` is made once, as the cards make it once per language. */
export function lookupFor(t: Lookup): Lookup {
  return cachedLookup(t);
}

export function refresh(places: Place[], disputes: Dispute[], t: Lookup) {
  // Each strip reads the clock once per redraw.
  const placeClock = cardClock(t);
  const issueClock = cardClock(t);
  const placeFeatures = buildFeatures(places);
  const issueFeatures = buildFeatures(disputes);
  const placeCards = places.map((place) => placeTexts(place, t, placeClock));
  const issueCards = disputes.map((issue) => issueTexts(issue, t, issueClock));
  return {
    markers: placeFeatures.features.length + issueFeatures.features.length,
    badges: [badgeText(places), badgeText(disputes)],
    cards: placeCards.length + issueCards.length,
  };
}
