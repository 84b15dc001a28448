import type { Dispute, Person } from '../../../api/disputes';
import type { Place } from '../../../api/places';
import { hasValue } from '../lenientNumber';
import { oneDecimal } from './distance';
import { shortDay, shownTime, todayKey, tomorrowKey, withinTimeRange } from './openingHours';
import { getRelativeTime, type Lookup } from './relativeTime';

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

export function placeTexts(place: Place, t: Lookup, now: Date = new Date()): PlaceTexts {
  const business = place.businessId ?? {};
  const manager = place.managerId ?? {};
  const hours = place.openingHours ?? {};
  const today = hours[todayKey(now)];
  const tomorrowName = tomorrowKey(now);
  const tomorrow = hours[tomorrowName];
  const open = withinTimeRange(today, now);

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

export function issueTexts(issue: Dispute, t: Lookup, now: number = Date.now()): IssueTexts {
  const where = hasValue(issue.distance)
    ? `(${oneDecimal(issue.distance)}m ${t('away')})`
    : `(${t('location_unavailable')})`;
  return {
    title: `${capitalised(issue.suggestionId?.dataType ?? '')} ${where}`,
    age: issue.createdAt ? getRelativeTime(issue.createdAt, t, now) : '',
    reviewedBy: `${t('reviewed_by')}: ${surnameFirst(issue.addedBy)}`,
    message: `${t('message')}: ${issue.lastMessage ?? ''}`,
    addedBy: `${t('added_by')}: ${surnameFirst(issue.suggestionId?.addedBy)}`,
  };
}
