import type { Person } from '../../api/disputes';
import type { PointHistoryEntry, SettlementHistoryEntry } from '../../api/points';
import { colors } from '../../components/theme';
import { getRelativeTime, type Lookup } from '../../lib/relativeTime';

/** Points times rate; 0 when the product is not a number. */
export function moneyValue(points: unknown, rate: unknown): number {
  const product = Number(points) * Number(rate);
  return Number.isNaN(product) || product === 0 ? 0 : product;
}

/** The money value in the device's number format: its grouping, at most three decimals. */
export function formatMoney(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
}

/**
 * The money value beside the balance. Its spaces do not break, so a long amount moves to the next
 * line whole instead of leaving "(Approx. IQD" behind.
 */
export function fiatLabel(value: number, locale?: string): string {
  return `  (Approx.\u00a0IQD\u00a0${formatMoney(value, locale)})`;
}

/** A number shown as it is; what is missing shows nothing. */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const fullName = (person: Person) =>
  [person?.forename, person?.surname].filter((part) => part).join(' ');

export interface RowTexts {
  amount: string;
  end: string;
  who: string;
  age: string;
  status: string;
  statusColour: string;
}

/** A point row's values: the entry's own, its collector's names beside them. */
export type PointRowInput = Pick<PointHistoryEntry, 'dataType' | 'dataAction' | 'createdAt'> &
  NonNullable<Person> & { point?: PointHistoryEntry['points'] };

const age = (createdAt: string | null | undefined, t: Lookup) =>
  createdAt ? getRelativeTime(createdAt, t) : '';

export function pointRowTexts(entry: PointRowInput, t: Lookup): Omit<RowTexts, 'end'> {
  const kind =
    entry.dataType === 'point of interest'
      ? t('point_of_interest')
      : entry.dataType
        ? t(entry.dataType)
        : '';
  return {
    amount: `${shown(entry.point)} pts (${kind})`,
    who: fullName(entry),
    age: age(entry.createdAt, t),
    status: entry.dataAction === 'addition' ? t('addition') : t('correction'),
    statusColour: entry.dataAction === 'addition' ? colors.success : colors.revised,
  };
}

/** A settlement row's values: the entry's own, the names of who settled it beside them. */
export type SettlementRowInput = Pick<
  SettlementHistoryEntry,
  'fiatValue' | 'balance' | 'status' | 'createdAt'
> &
  NonNullable<Person> & { point?: SettlementHistoryEntry['points'] };

export function settlementRowTexts(entry: SettlementRowInput, t: Lookup): RowTexts {
  return {
    amount: `${shown(entry.point)} pts ≈ IQD ${shown(entry.fiatValue)}`,
    end: `${shown(entry.balance)} pts ${t('left')}`,
    who: fullName(entry),
    age: age(entry.createdAt, t),
    status: entry.status === 'completed' ? t('completed') : t('uncompleted'),
    statusColour: entry.status === 'completed' ? colors.success : colors.medium,
  };
}

/** A point row's values, read off its entry. */
export const pointRowOf = (entry: PointHistoryEntry) => ({
  point: entry.points,
  dataId: entry.dataId,
  dataType: entry.dataType,
  dataAction: entry.dataAction,
  forename: entry.userId?.forename,
  surname: entry.userId?.surname,
  createdAt: entry.createdAt,
});

/** A settlement row's values, read off its entry. */
export const settlementRowOf = (entry: SettlementHistoryEntry) => ({
  point: entry.points,
  fiatValue: entry.fiatValue,
  balance: entry.balance,
  status: entry.status,
  forename: entry.settledBy?.forename,
  surname: entry.settledBy?.surname,
  createdAt: entry.createdAt,
});
