import { getRelativeTime, type Lookup } from '../dashboard/cards/relativeTime';

export const CREATED_GREEN = '#3CCE77';
export const REVISED_RED = '#EA4335';
export const PENDING_AMBER = '#ffb63f';

export interface PersonName {
  forename?: string | null;
  surname?: string | null;
}

export interface PointEntry {
  id: string;
  points?: number | string | null;
  dataType?: string | null;
  dataId?: string | null;
  dataAction?: string | null;
  userId?: PersonName | null;
  createdAt?: string | null;
}

export interface SettlementEntry {
  id: string;
  points?: number | string | null;
  fiatValue?: number | string | null;
  balance?: number | string | null;
  status?: string | null;
  settledBy?: PersonName | null;
  createdAt?: string | null;
}

/** Points times rate; 0 when the product is not a number. */
export function moneyValue(points: unknown, rate: unknown): number {
  const product = Number(points) * Number(rate);
  return Number.isNaN(product) || product === 0 ? 0 : product;
}

/** The money value in the device's number format: its grouping, at most three decimals. */
export function formatMoney(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
}

/** A number shown as it is; what is missing shows nothing. */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const fullName = (person?: PersonName | null) =>
  [person?.forename, person?.surname].filter((part) => part).join(' ');

export interface RowTexts {
  amount: string;
  end: string;
  who: string;
  age: string;
  status: string;
  statusColour: string;
}

export interface PointRowInput {
  point?: unknown;
  dataType?: string | null;
  dataAction?: string | null;
  forename?: string | null;
  surname?: string | null;
  createdAt?: string | null;
}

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
    statusColour: entry.dataAction === 'addition' ? CREATED_GREEN : REVISED_RED,
  };
}

export interface SettlementRowInput {
  point?: unknown;
  fiatValue?: unknown;
  balance?: unknown;
  status?: string | null;
  forename?: string | null;
  surname?: string | null;
  createdAt?: string | null;
}

export function settlementRowTexts(entry: SettlementRowInput, t: Lookup): RowTexts {
  return {
    amount: `${shown(entry.point)} pts ≈ IQD ${shown(entry.fiatValue)}`,
    end: `${shown(entry.balance)} pts ${t('left')}`,
    who: fullName(entry),
    age: age(entry.createdAt, t),
    status: entry.status === 'completed' ? t('completed') : t('uncompleted'),
    statusColour: entry.status === 'completed' ? CREATED_GREEN : PENDING_AMBER,
  };
}
