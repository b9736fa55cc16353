/**
 * One cell of the report table, by column key, rules tried in a fixed order. Numbers and
 * codes are isolated (`<bdi>`) so that they keep their order in a right-to-left table.
 */
import type { ReactNode } from 'react';
import { storedThousandthsOrZero } from '../../../shared/money';
import { formatMoney, toNumber } from '../../lib/format';
import { localeThousandths } from '../../lib/localeNumber';
import { textFor } from '../../lib/language';
import { YES_NO_LABELS } from '../../tables/codeLabels';
import type { AnyRecord } from '../../types/records';
import {
  ACCOUNT_TYPE_NAMES,
  DIRECTION_LABELS,
  DOC_TYPE_BADGES,
  DUE_STATUS_BADGES,
  FLAG_COLUMN_KEYS,
  MONEY_COLUMN_KEYS,
  REPORT_PAYMENT_METHOD_NAMES,
  REFERENCE_TYPE_LABELS,
  THIRD_PARTY_TYPE_NAMES,
  REPORT_STATUS_BADGES,
  type BadgeTone,
} from './reportColumns';

/**
 * What `renderReportCell` hands to a table row: `node` is the content, while `end` and `bold`
 * become the `cell-end` and `cell-strong` classes of the `<td>` itself.
 */
export interface ReportCell {
  node: ReactNode;
  /** Aligned to the end of the line (numbers). */
  end: boolean;
  bold: boolean;
}

const reportLocale = (ar: boolean): string => (ar ? 'ar' : 'fr');

/** A locale amount: exactly three decimals in the "ar" or "fr" way of writing numbers. */
export function reportAmount(value: unknown, ar: boolean): string {
  // The last argument is the least number of decimals: with 3, 12.5 keeps its closing zeros, while
  // `reportNumber` passes 0 and writes 12 without decimals. Both go through exact thousandths, so
  // no floating-point rounding shows.
  return localeThousandths(storedThousandthsOrZero(value), reportLocale(ar), 3);
}

/** A locale number with up to three decimals, none when whole. */
export function reportNumber(value: unknown, ar: boolean): string {
  return localeThousandths(storedThousandthsOrZero(value), reportLocale(ar), 0);
}

export function currencyOf(ar: boolean): string {
  return ar ? 'د.ت' : 'TND';
}

/**
 * The tone becomes part of the class name, so each `BadgeTone` needs a `badge-<tone>` style to
 * have its colour.
 */
function badge(tone: BadgeTone, text: string): ReactNode {
  return <span className={`badge badge-${tone}`}>{text}</span>;
}

/**
 * The text of a stored value. Null, undefined and the empty string all give '', which most callers
 * test to draw a dash or a grey badge instead.
 */
function plain(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // `JSON.stringify` throws on a circular object or a bigint, and returns undefined for a function
  // or a symbol; neither may stop the drawing of the table.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

const dash = <span className="cell-muted">—</span>;

function cell(node: ReactNode, end = false, bold = false): ReportCell {
  return { node, end, bold };
}

/** The nested lines of a journal entry, counted. */
function linesCount(value: unknown[], ar: boolean): ReportCell {
  return cell(<bdi>{`${value.length}${ar ? ' سطر' : ' ligne(s)'}`}</bdi>, true);
}

/**
 * The column's own case comes first and returns, so a key handled in the switch never reaches the
 * general rules below: `running_balance` is among the money keys, yet it is drawn by its case.
 * After the switch the order is flags, lists, numbers, then text.
 */
export function renderReportCell(key: string, row: AnyRecord, ar: boolean): ReportCell {
  const value = row[key];
  switch (key) {
    case 'doc_type': {
      const code = plain(value);
      // `Object.hasOwn` keeps a code such as "constructor" from finding a member inherited from
      // `Object.prototype`. The other label lookups do the same.
      const known = Object.hasOwn(DOC_TYPE_BADGES, code) ? DOC_TYPE_BADGES[code] : null;
      return cell(known ? badge(known.tone, known.text) : badge('grey', code));
    }
    case 'in_qty':
    case 'out_qty': {
      const quantity = toNumber(value);
      // Written as a negation so that NaN is caught along with zero and negative quantities; all
      // of them show a dash. A quantity of 5 reads +5 under `in_qty` and -5 under `out_qty`.
      if (!(quantity > 0)) return cell(dash, true);
      const sign = key === 'in_qty' ? '+' : '-';
      return cell(<span className={key === 'in_qty' ? 'badge badge-green' : 'badge badge-red'}><bdi dir="ltr">{`${sign}${reportNumber(quantity, ar)}`}</bdi></span>, true);
    }
    case 'running_stock':
      return cell(<bdi className="cell-strong">{reportNumber(value, ar)}</bdi>, true, true);
    case 'running_balance': {
      // The converted number only picks the colour: amber above zero, the paid style at zero or
      // below. The amount itself is formatted from the raw value.
      const balance = toNumber(value);
      return cell(
        <bdi className={balance > 0 ? 'cell-amber' : 'cell-paid'} dir="ltr">
          {formatMoney(value)} <small>DT</small>
        </bdi>,
        true,
      );
    }
    case 'due_status': {
      const code = plain(value);
      const known = Object.hasOwn(DUE_STATUS_BADGES, code) ? DUE_STATUS_BADGES[code] : null;
      return cell(known ? badge(known.tone, textFor(known.text, ar)) : badge('grey', code || '—'));
    }
    case 'payment_method': {
      const code = plain(value);
      const known = Object.hasOwn(REPORT_PAYMENT_METHOD_NAMES, code) ? REPORT_PAYMENT_METHOD_NAMES[code] : null;
      return cell(known ? textFor(known, ar) : code || dash);
    }
    case 'status': {
      const code = plain(value);
      const known = Object.hasOwn(REPORT_STATUS_BADGES, code) ? REPORT_STATUS_BADGES[code] : null;
      return cell(known ? badge(known.tone, textFor(known.text, ar)) : badge('grey', code || '—'));
    }
    case 'reference_type': {
      const code = plain(value);
      return cell(Object.hasOwn(REFERENCE_TYPE_LABELS, code) ? textFor(REFERENCE_TYPE_LABELS[code], ar) : code || dash);
    }
    case 'type': {
      // The one report with a type is the chart of accounts: the account's kind.
      const code = plain(value);
      return cell(Object.hasOwn(ACCOUNT_TYPE_NAMES, code) ? textFor(ACCOUNT_TYPE_NAMES[code], ar) : code || dash);
    }
    case 'third_party_type': {
      const code = plain(value);
      return cell(Object.hasOwn(THIRD_PARTY_TYPE_NAMES, code) ? textFor(THIRD_PARTY_TYPE_NAMES[code], ar) : code || dash);
    }
    case 'direction': {
      // Two values count as received; anything else, a missing value included, gets the issued
      // badge.
      const received = value === 'in' || value === 'client';
      return cell(badge(received ? 'green' : 'blue', textFor(received ? DIRECTION_LABELS.received : DIRECTION_LABELS.issued, ar)));
    }
    case 'piece_number':
    case 'supplier_ref': {
      const code = plain(value);
      return cell(code === '' ? dash : <bdi className="cell-code cell-tag">{code}</bdi>);
    }
  }
  // Must come before the number rule, which would print 1 or 0. Only the exact numbers match:
  // `true` or "1" falls through to the text rule and shows as it is.
  if (FLAG_COLUMN_KEYS.has(key) && (value === 0 || value === 1)) return cell(textFor(value === 1 ? YES_NO_LABELS.yes : YES_NO_LABELS.no, ar));
  if (Array.isArray(value)) return linesCount(value, ar);
  if (typeof value === 'number') {
    // Reached by real numbers only; an amount that arrives as a string is shown by the text rule,
    // without currency or fixed decimals.
    if (MONEY_COLUMN_KEYS.has(key)) {
      // Only a positive `balance` turns amber; zero and credit balances keep the plain strong
      // style.
      const owed = key === 'balance' && value > 0;
      return cell(
        <bdi className={owed ? 'cell-strong cell-amber' : 'cell-strong'}>
          {reportAmount(value, ar)} <small>{currencyOf(ar)}</small>
        </bdi>,
        key !== 'date',
        true,
      );
    }
    return cell(<bdi>{reportNumber(value, ar)}</bdi>, key !== 'date', key === 'total');
  }
  const text = plain(value);
  return cell(text === '' ? dash : <bdi>{text}</bdi>, false, key === 'total');
}

/** A column is aligned to the end when one of its rows holds a number there (dates never). */
export function numericColumn(key: string, rows: readonly AnyRecord[]): boolean {
  // `some` stops at the first number, and no rows give false. The table uses the result for its
  // headers, so the `date` exception here has to match the one in `renderReportCell`, or headers
  // and cells would part.
  return key !== 'date' && rows.some((row) => typeof row[key] === 'number');
}
