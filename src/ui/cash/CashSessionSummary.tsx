/*
 * Draws the open session's number, its theoretical cash and the lines that make it up, then the
 * gap once a counted amount is readable. The breakdown table supplies each line's caption, session
 * key and sign, but nothing is added up here: the total is the session's own expected_balance. The
 * gap comes from cashGap, which the closing fields also use, so the line shown here and the reason
 * field there follow the same figure.
 */
import { formatMoney, toNumber } from '../lib/format';
import { pair, textFor, type TextPair } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { cashGap, gapText } from './cashAmounts';

/** The six lines of the summary, in order: the base, three additions and two subtractions. */
export const CASH_BREAKDOWN_ROWS: readonly { label: TextPair; key: string; sign: '' | '+' | '−' }[] = [
  { label: pair('Solde d’ouverture', 'رصيد الافتتاح'), key: 'opening_balance', sign: '' },
  { label: pair('Ventes espèces', 'المبيعات نقداً'), key: 'total_sales_cash', sign: '+' },
  { label: pair('Encaissements clients', 'مقبوضات الحرفاء'), key: 'total_receipts', sign: '+' },
  { label: pair('Dépôts', 'الإيداعات'), key: 'total_deposits', sign: '+' },
  { label: pair('Dépenses espèces', 'المصاريف نقداً'), key: 'total_expenses', sign: '−' },
  { label: pair('Retraits', 'السحوبات'), key: 'total_withdrawals', sign: '−' },
];

const HEAD = Object.freeze({
  session: pair('SESSION OUVERTE', 'الجلسة المفتوحة'),
  expected: pair('MONTANT THÉORIQUE', 'المبلغ النظري'),
});

function tnd(value: unknown): string {
  return `${formatMoney(value)} TND`;
}

export interface CashSessionSummaryProps {
  session: AnyRecord;
  ar: boolean;
  /** The counted amount while a closing is typed; the difference shows only when it reads as a number. */
  counted?: unknown;
}

/** The open session's theoretical cash and how it is made up. */
export function CashSessionSummary({ session, ar, counted }: CashSessionSummaryProps) {
  // Used for display only; the gap below is computed from the session's raw value, in whole
  // thousandths.
  const expected = toNumber(session.expected_balance);
  // Compare this with null and not by truthiness: 0n is falsy, yet it must show the balanced
  // message. Counting 150 against 148 expected gives 2000n, written "+2.000 TND" with the warning
  // style.
  const difference = cashGap(counted, session.expected_balance);
  // Anything but a non-empty text, a plain number included, is shown as a dash.
  const number = typeof session.session_number === 'string' && session.session_number !== '' ? session.session_number : '—';
  return (
    <div className="cash-summary" aria-live="polite">
      <div className="cash-summary-head">
        <div>
          <small>{textFor(HEAD.session, ar)}</small>
          <strong className="mono">{number}</strong>
        </div>
        <div>
          <small>{textFor(HEAD.expected, ar)}</small>
          <strong>
            <bdi>{tnd(expected)}</bdi>
          </strong>
        </div>
      </div>
      <dl className="cash-breakdown">
        {CASH_BREAKDOWN_ROWS.map((row) => (
          <div key={row.key}>
            <dt>{textFor(row.label, ar)}</dt>
            <dd>
              <bdi>{`${row.sign ? `${row.sign} ` : ''}${tnd(session[row.key])}`}</bdi>
            </dd>
          </div>
        ))}
      </dl>
      {difference !== null && (
        <p className={difference === 0n ? 'cash-difference cash-ok' : 'cash-difference cash-warning'}>
          <span>{textFor({ fr: 'Écart constaté', ar: 'الفرق' }, ar)}</span>{' '}
          <bdi>
            {difference === 0n
              ? textFor({ fr: 'Caisse correcte : aucun écart', ar: 'مطابق تماماً' }, ar)
              : `${gapText(difference)} TND`}
          </bdi>
        </p>
      )}
    </div>
  );
}
