import type { Dispute, Person } from '../../../api/disputes';
import type { Place } from '../../../api/places';
import type { Weekday } from '@kelva/common';
import { hasValue } from '../../../lib/lenientNumber';
import { oneDecimal } from './distance';
import { openAt, shortDay, shownTime, timeOfDay, todayKey, tomorrowKey } from './openingHours';
import { ageTexts, type Lookup } from '../../../lib/relativeTime';

export interface Contact {
  text: string;
  /** The link's own text key. */
  linkKey: 'visit_website' | 'send_mail' | 'call';
  url: string;
}

export interface PlaceTexts {
  title: string;
  logo: string | null;
  companyType: string;
  managedBy: string;
  contacts: Contact[];
  open: boolean;
  /** "· Opens 8:00 AM Sun" or "· Closes 5:00 PM"; empty when there is nothing to add. */
  nextChange: string;
}

export interface IssueTexts {
  title: string;
  age: string;
  reviewedBy: string;
  message: string;
  addedBy: string;
}

function surnameFirst(person: Person | null | undefined): string {
  return `${person?.surname ?? ''} ${person?.forename ?? ''}`;
}

/**
 * The dialled address of a stored mobile number: a plus sign goes before the stored digits,
 * unless the number already carries one (a doubled plus would not dial).
 */
export function telUrl(mobile: string): string {
  return mobile.startsWith('+') ? `tel:${mobile}` : `tel:+${mobile}`;
}

/**
 * What every card of one refresh reads of the clock, worked out once for all of them: the
 * weekday keys, the local time of day and the age texts against the same moment.
 */
export interface CardClock {
  today: Weekday;
  tomorrow: Weekday;
  /** Milliseconds after local midnight. */
  timeOfDay: number;
  age: (date: Date | string) => string;
}

/** The clock of one refresh; `t` is the lookup the cards use. */
export function cardClock(t: Lookup, now: Date = new Date()): CardClock {
  return {
    today: todayKey(now),
    tomorrow: tomorrowKey(now),
    timeOfDay: timeOfDay(now),
    age: ageTexts(t, now.getTime()),
  };
}

export function placeTexts(
  place: Place,
  t: Lookup,
  now: Date | CardClock = new Date(),
): PlaceTexts {
  const clock = now instanceof Date ? cardClock(t, now) : now;
  const business = place.businessId ?? {};
  const manager = place.managerId ?? {};
  const hours = place.openingHours ?? {};
  const today = hours[clock.today];
  const tomorrowName = clock.tomorrow;
  const tomorrow = hours[tomorrowName];
  const open = openAt(today, clock.timeOfDay);

  let nextChange = '';
  if (!open && tomorrow && typeof tomorrow === 'object' && 'open' in tomorrow) {
    nextChange = `${t('opens')} ${shownTime(String(tomorrow.open ?? ''))} ${shortDay(tomorrowName)}`;
  } else if (open && today && 'close' in today) {
    nextChange = `${t('closes')} ${shownTime(String(today.close ?? ''))}`;
  }

  const contacts: Contact[] = [];
  if (business.website) {
    contacts.push({ text: business.website, linkKey: 'visit_website', url: business.website });
  }
  if (manager.email) {
    contacts.push({ text: manager.email, linkKey: 'send_mail', url: `mailto:${manager.email}` });
  }
  if (manager.mobile) {
    contacts.push({ text: manager.mobile, linkKey: 'call', url: telUrl(manager.mobile) });
  }

  return {
    title: `${business.title ?? ''} (${oneDecimal(place.distance)}m ${t('away')})`,
    logo: business.logo ? business.logo : null,
    companyType: business.companyType ?? '',
    managedBy: `${t('managed_by')}: ${surnameFirst(place.managerId)}`,
    contacts,
    open,
    nextChange,
  };
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function issueTexts(
  issue: Dispute,
  t: Lookup,
  now: number | CardClock = Date.now(),
): IssueTexts {
  const clock = typeof now === 'number' ? cardClock(t, new Date(now)) : now;
  const where = hasValue(issue.distance)
    ? `(${oneDecimal(issue.distance)}m ${t('away')})`
    : `(${t('location_unavailable')})`;
  return {
    title: `${capitalised(issue.suggestionId?.dataType ?? '')} ${where}`,
    age: issue.createdAt ? clock.age(issue.createdAt) : '',
    reviewedBy: `${t('reviewed_by')}: ${surnameFirst(issue.addedBy)}`,
    message: `${t('message')}: ${issue.lastMessage ?? ''}`,
    addedBy: `${t('added_by')}: ${surnameFirst(issue.suggestionId?.addedBy)}`,
  };
}
