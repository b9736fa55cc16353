/** The representatives' field cash still to hand over, and their latest day closings. */
import { thousandthsText } from '../../shared/money';
import type { HeldCash } from '../../shared/cashShapes';
import { formatDinars } from '../lib/format';
import { cellText as text } from '../lib/formatCell';
import { textFor } from '../lib/language';
import type { Lookups } from '../root/state';
import type { AnyRecord } from '../types/records';

/** A count of millimes as the store keeps it (a whole number), in dinars with 3 decimals. */
function millimes(value: unknown): string {
  return thousandthsText(millimeCount(value));
}

function millimeCount(value: unknown): bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : 0n;
}

/** Below five millimes either way a closing counts as balanced. */
const BALANCED_MILLIMES = 5n;

/**
 * The name shown for a representative: its own name unless it is the automatic placeholder,
 * else the representative's or linked user's full name from the lookups, else what is known.
 */
export function representativeDisplayName(
  entry: { commercial_name?: unknown; commercial_id?: unknown },
  lookups: Lookups,
): string {
  const own = text(entry.commercial_name);
  if (own !== '' && !own.startsWith('Commercial ')) return own;
  const id = text(entry.commercial_id);
  const person =
    (lookups.commercials ?? []).find((c) => text(c.id) === id) ??
    (lookups.users ?? []).find((u) => text(u.id) === id || text(u.commercial_id) === id);
  const found = person ? text(person.full_name) || text(person.name) : '';
  return found || own || id;
}

export interface FieldCashCardProps {
  entry: HeldCash;
  ar: boolean;
  lookups: Lookups;
  canRemit: boolean;
  busy: boolean;
  sessionOpen: boolean;
  remit: (entry: HeldCash, name: string, amount: string) => void;
}

export function FieldCashCard({ entry, ar, lookups, canRemit, busy, sessionOpen, remit }: FieldCashCardProps) {
  const name = representativeDisplayName(entry, lookups);
  const amount = millimes(entry.held_millimes);
  return (
    <article className="field-cash-card">
      <strong>{`🚚 ${name}`}</strong>
      <p>
        {`${textFor({ fr: 'Espèces terrain à remettre en caisse :', ar: 'النقد الميداني المنتظر تسليمه :' }, ar)} `}
        <bdi>{`${amount} DT`}</bdi>
        {/* The count and its word stay one unit, so that the parentheses keep their order in Arabic. */}{' '}
        <bdi>{`(${text(entry.held_count)} ${textFor({ fr: 'encaissement(s)', ar: 'دفعة' }, ar)})`}</bdi>
      </p>
      {canRemit && (
        <button
          type="button"
          className="toolbar-button primary"
          disabled={busy || !sessionOpen}
          title={
            sessionOpen
              ? undefined
              : textFor({ fr: 'Ouvrez la caisse avant de recevoir la remise.', ar: 'افتح الصندوق أولاً لاستلام التسليم.' }, ar)
          }
          onClick={() => remit(entry, name, amount)}
        >
          {`💰 ${textFor({ fr: 'Encaisser remise', ar: 'استلام النقد' }, ar)}`}
        </button>
      )}
    </article>
  );
}

function ordersCell(summary: unknown): string {
  let record: unknown = summary;
  if (typeof summary === 'string') {
    try {
      record = JSON.parse(summary);
    } catch {
      return '—';
    }
  }
  const orders = (record as { orders?: { count?: unknown; amount?: unknown } } | null)?.orders;
  if (!orders || typeof orders !== 'object') return '—';
  return `${text(orders.count ?? 0)} (${formatDinars(orders.amount)})`;
}

export function FieldClosingRow({ entry, lookups }: { entry: AnyRecord; lookups: Lookups }) {
  const difference = millimeCount(entry.difference_millimes);
  const diffText = `${difference > 0n ? '+' : ''}${thousandthsText(difference)} DT`;
  const balanced = difference > -BALANCED_MILLIMES && difference < BALANCED_MILLIMES;
  return (
    <tr>
      <td>{text(entry.date)}</td>
      <td>
        <strong>{representativeDisplayName(entry, lookups)}</strong>
      </td>
      <td>
        <bdi>{ordersCell(entry.summary)}</bdi>
      </td>
      <td>
        <bdi>{`${millimes(entry.expected_cash_millimes)} DT`}</bdi>
      </td>
      <td>
        <strong>
          <bdi>{`${millimes(entry.counted_cash_millimes)} DT`}</bdi>
        </strong>
      </td>
      <td>
        <strong className={balanced ? 'cell-paid' : 'cell-debt'}>
          <bdi dir="ltr">{diffText}</bdi>
        </strong>
      </td>
      <td>{text(entry.notes) || '—'}</td>
    </tr>
  );
}
