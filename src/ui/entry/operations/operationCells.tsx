/** The content of one cell of the operations list, per kind. */
import type { ReactNode } from 'react';
import { formatCellValue, EMPTY_CELL, isPersonKey, personText } from '../../lib/formatCell';
import { formatMoney, toNumber } from '../../lib/format';
import { textFor } from '../../lib/language';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import { flowStep } from './deliveryFlow';
import { OPERATION_TEXTS as T, SUPPLIER_METHOD_CELLS } from './operationTexts';
import { given } from '../../../shared/values';

/**
 * Shared by the cells of one list. `kind` picks the branch in `renderOperationCell`, `ar` picks
 * the language, and `depots` is read just by the inventory cells, to name a depot known by its id.
 */
export interface CellContext {
  kind: OperationPage;
  ar: boolean;
  depots: readonly AnyRecord[];
}

/** An amount with three decimals and "DT", kept left to right. */
export function MoneyText({ value, className }: { value: unknown; className?: string }) {
  return (
    <span className={className} dir="ltr">
      {formatMoney(value)} DT
    </span>
  );
}

/** A signed value with three decimals, "+" before a positive one, coloured by its sign (grey when nil). */
export function SignedValue({ value, suffix = '' }: { value: number; suffix?: string }) {
  // Half a thousandth is the limit below which three decimals have nothing to show: 0.0004 counts
  // as nil and gets no "+", while 0.0005 is already coloured as a gain.
  const nil = Math.abs(value) < 0.0005;
  const tone = nil ? 'value-nil' : value > 0 ? 'value-up' : 'value-down';
  return (
    <span className={tone} dir="ltr">
      {!nil && value > 0 ? '+' : ''}
      {formatMoney(value)}
      {suffix}
    </span>
  );
}

/** The method of a supplier payment as icon and label; an unknown code as it is, with 💳. */
export function supplierMethodText(code: unknown, ar: boolean): string {
  // The own-key test matters because the code comes from a record: a plain lookup of "toString"
  // would find an inherited member instead of a method cell.
  if (typeof code === 'string' && Object.hasOwn(SUPPLIER_METHOD_CELLS, code)) {
    const method = SUPPLIER_METHOD_CELLS[code];
    return `${method.icon} ${textFor(method.text, ar)}`;
  }
  return `💳 ${given(code) ? String(code) : EMPTY_CELL}`;
}

/** The withholding of a supplier payment: "-" with the amount and the rate, on a red badge. */
export function withholdingBadge(row: AnyRecord): ReactNode {
  // Written as a negated "greater than" so that NaN, for which any comparison is false, also ends
  // in the empty cell, along with zero and negative amounts.
  if (!(toNumber(row.withholding_amount) > 0)) return EMPTY_CELL;
  return (
    <span className="badge badge-danger" dir="ltr">
      -{formatMoney(row.withholding_amount)} ({String(row.withholding_rate ?? 0)}%)
    </span>
  );
}

/**
 * Returns undefined for a column it has no special form for, which tells `renderOperationCell` to
 * use the generic formatting. An absent certificate number is different: it answers with
 * `EMPTY_CELL`, so the generic path is not taken.
 */
function supplierPaymentCell(row: AnyRecord, column: string, ar: boolean): ReactNode | undefined {
  switch (column) {
    case 'amount':
      return <MoneyText value={row.amount} className="value-up" />;
    case 'net_amount':
      // A row without a net amount shows its gross amount instead; a net amount of 0 should stay
      // distinct from an absent one, hence `given` rather than `||`.
      return <MoneyText value={given(row.net_amount) ? row.net_amount : row.amount} className="value-up" />;
    case 'withholding_amount':
      return withholdingBadge(row);
    case 'certificate_number':
      return given(row.certificate_number) ? <span className="badge badge-neutral">{String(row.certificate_number)}</span> : EMPTY_CELL;
    case 'payment_method':
      return supplierMethodText(row.payment_method, ar);
    default:
      return undefined;
  }
}

/**
 * Tax base and tax stay uncoloured; the total takes the "down" tone. Other columns give undefined
 * and fall through to the generic formatting.
 */
function supplierReturnCell(row: AnyRecord, column: string): ReactNode | undefined {
  if (column === 'subtotal' || column === 'tva_amount') return <MoneyText value={row[column]} />;
  if (column === 'total_amount') return <MoneyText value={row.total_amount} className="value-down" />;
  return undefined;
}

/**
 * Tries the name stored on the row, then the depot list by id, and ends with the default depot's
 * text, so the result is a name even when the id matches nothing.
 */
export function inventoryDepotName(row: AnyRecord, depots: readonly AnyRecord[], ar: boolean): string {
  if (given(row.depot_name)) return String(row.depot_name);
  // Ids are compared as text, so 3 matches "3". Without the `given` test, a row lacking an id
  // would match a depot lacking one, since both read "undefined".
  const depot = depots.find((d) => given(row.depot_id) && String(d.id) === String(row.depot_id));
  return depot && given(depot.name) ? String(depot.name) : textFor(T.defaultDepot, ar);
}

/**
 * Draft is the fallback: null, an empty status or an unknown code gets the same badge as a real
 * draft.
 */
function inventoryStatusBadge(status: unknown, ar: boolean): ReactNode {
  if (status === 'completed') return <span className="badge badge-success">✓ {textFor(T.inventoryDone, ar)}</span>;
  if (status === 'cancelled') return <span className="badge badge-danger">✕ {textFor(T.inventoryCancelled, ar)}</span>;
  return <span className="badge badge-warning">⏳ {textFor(T.inventoryDraft, ar)}</span>;
}

function inventoryCell(row: AnyRecord, column: string, ctx: CellContext): ReactNode | undefined {
  switch (column) {
    case 'inventory_number':
      return `📋 ${given(row.inventory_number) ? String(row.inventory_number) : EMPTY_CELL}`;
    case 'depot_name':
      return `🏬 ${inventoryDepotName(row, ctx.depots, ctx.ar)}`;
    case 'total_differences': {
      // Zero and negative counts both take the "no gap" branch.
      const gaps = toNumber(row.total_differences);
      return gaps > 0 ? (
        <span className="badge badge-danger">
          ⚠️ <bdi>{gaps}</bdi> {textFor(T.gaps, ctx.ar)}
        </span>
      ) : (
        <span className="value-up">✓ {textFor(T.noGap, ctx.ar)}</span>
      );
    }
    case 'total_value_difference':
      return <SignedValue value={toNumber(row.total_value_difference)} suffix=" DT" />;
    case 'status':
      return inventoryStatusBadge(row.status, ctx.ar);
    default:
      return undefined;
  }
}

/** The status badge of a delivery note; an unknown status as it is, on a neutral badge. */
export function deliveryStatusBadge(status: unknown, ar: boolean): ReactNode {
  const step = flowStep(status);
  if (!step) return <span className="badge badge-neutral">{given(status) ? String(status) : EMPTY_CELL}</span>;
  return (
    <span className={`badge ${step.className}`} data-status={String(status)}>
      {step.icon} {textFor(step.badge, ar)}
    </span>
  );
}

/**
 * Joins just the parts that are present: a driver "Ali" with plate "123" gives "🚚 Ali (123)", and
 * a plate alone gives "🚚 (123)" with no doubled space.
 */
function transportText(row: AnyRecord): string {
  const driver = given(row.driver_name) ? String(row.driver_name) : '';
  const plate = given(row.vehicle_plate) ? String(row.vehicle_plate) : '';
  if (driver === '' && plate === '') return EMPTY_CELL;
  return ['🚚', driver, plate !== '' ? `(${plate})` : ''].filter((part) => part !== '').join(' ');
}

function deliveryCell(row: AnyRecord, column: string, ar: boolean): ReactNode | undefined {
  if (column === 'total_amount') return <MoneyText value={row.total_amount} />;
  if (column === 'status') return deliveryStatusBadge(row.status, ar);
  if (column === 'transport') return transportText(row);
  return undefined;
}

/**
 * Kinds without a branch here, such as expenses or transfers, leave `special` undefined and go
 * straight to the generic formatting.
 */
export function renderOperationCell(row: AnyRecord, column: string, ctx: CellContext): ReactNode {
  let special: ReactNode | undefined;
  if (ctx.kind === 'supplierPayments') special = supplierPaymentCell(row, column, ctx.ar);
  else if (ctx.kind === 'supplierReturns') special = supplierReturnCell(row, column);
  else if (ctx.kind === 'inventories') special = inventoryCell(row, column, ctx);
  else if (ctx.kind === 'deliveries') special = deliveryCell(row, column, ctx.ar);
  // Compared with undefined strictly, because null or an empty string would be valid cell content
  // and must not trigger the fallback.
  if (special !== undefined) return special;
  return isPersonKey(column) ? personText(row, column) : formatCellValue(column, row[column], ctx.ar);
}
