/** The detail of the chosen record under the list: its print buttons, the partial delivery, its lines or its summary. */
import { columnLabel } from '../../tables/columnLabels';
import { formatCellValue } from '../../lib/formatCell';
import { toNumber } from '../../lib/format';
import { NumberField } from '../../components/NumberField';
import { textFor } from '../../lib/language';
import type { OperationPage } from '../../tables/pages';
import type { AnyRecord } from '../../types/records';
import { flowStep } from './deliveryFlow';
import { OperationDetailSummary } from './OperationDetailSummary';
import { PRINTABLE_KINDS } from './operationKinds';
import { OPERATION_TEXTS as T } from './operationTexts';
import { useScreenServices } from '../../root/ScreenContext';

/**
 * The panel keeps no state of its own: the record comes in whole through `detail`, and each change
 * leaves through a callback. While `busy` is true the print and save buttons are disabled, but the
 * certificate and close buttons stay usable.
 */
export interface OperationDetailPanelProps {
  kind: OperationPage;
  detail: AnyRecord;
  ar: boolean;
  busy: boolean;
  /**
   * Gates both the print button and the certificate button; each then adds its own condition on
   * the kind or on the withheld amount.
   */
  printable: boolean;
  /**
   * Not read by the panel itself: it is handed on to the summary, which uses it to turn the
   * invoice ids of a payment's allocations into invoice details.
   */
  purchaseInvoices: readonly AnyRecord[];
  print: () => void;
  printCertificate: () => void;
  close: () => void;
  /**
   * Receives a number when the field could read one, 0 when the field was emptied, and otherwise
   * the raw text as typed. An implementation must therefore accept text that is not yet a valid
   * quantity.
   */
  setDeliveredQuantity: (lineId: string, quantity: number | string) => void;
  savePartialDelivery: () => void;
}

/**
 * Anything other than an array counts as no lines, so a record with a missing or null `lines`
 * falls through to the summary instead of failing on `map`. The elements themselves are cast, not
 * checked.
 */
const lineRows = (detail: AnyRecord): AnyRecord[] => (Array.isArray(detail.lines) ? (detail.lines as AnyRecord[]) : []);

/** A delivery line's ordered quantity (the note keeps it as `ordered_qty`). */
const orderedOf = (line: AnyRecord): unknown => line.ordered_qty ?? line.quantity;

/**
 * The first line decides the columns for the whole table: a key that appears only in a later line
 * gets no column. With no lines the `{}` fallback gives an empty list. For example, a first line
 * with `id`, `product_id`, `product_name` and `quantity` gives the columns `product_name` and
 * `quantity`.
 */
function lineColumns(lines: readonly AnyRecord[]): string[] {
  return Object.keys(lines[0] ?? {}).filter((key) => key !== 'id' && key !== 'created_at' && key !== 'updated_at' && !key.endsWith('_id'));
}

/**
 * Gives one quantity field per line, bounded below by the stock already deducted and above by the
 * ordered quantity: with 10 ordered and 4 deducted the rules are 4 to 10. Edits are reported by
 * line id as text, one line at a time, and the save button takes no arguments, so the edited
 * quantities must already be held by the owner of `detail`.
 */
function PartialDelivery({ detail, ar, busy, setDeliveredQuantity, savePartialDelivery }: OperationDetailPanelProps) {
  return (
    <div className="partial-delivery" data-panel="partial-delivery">
      <h3>{textFor(T.deliveredSoFar, ar)}</h3>
      <div className="partial-lines">
        {lineRows(detail).map((line) => (
          <label key={String(line.id)} className="partial-line">
            <span>
              <bdi>{String(line.product_name ?? '')}</bdi> / <bdi>{String(orderedOf(line) ?? '')}</bdi>
            </span>
            <NumberField
              ar={ar}
              data-line={String(line.id)}
              rules={{ min: toNumber(line.stock_deducted_qty), max: toNumber(orderedOf(line)) }}
              value={line.delivered_qty}
              onValue={(read, typed) => setDeliveredQuantity(String(line.id), read ?? (typed.trim() === '' ? 0 : typed))}
            />
          </label>
        ))}
      </div>
      <button type="button" className="toolbar-button primary" data-action="save-partial" disabled={busy} onClick={savePartialDelivery}>
        {textFor(T.savePartial, ar)}
      </button>
      <p className="panel-note">{textFor(T.partialHint, ar)}</p>
    </div>
  );
}

/**
 * Chooses between two bodies: a table when the record has lines, the summary when it has none. The
 * partial delivery form is independent of that choice and sits above it.
 */
export function OperationDetailPanel(props: OperationDetailPanelProps) {
  const { kind, detail, ar, busy, printable, purchaseInvoices, print, printCertificate, close } = props;
  const { can } = useScreenServices();
  const lines = lineRows(detail);
  const columns = lineColumns(lines);
  // All three conditions must hold: a delivery, the right to update its status, and a flow step
  // that allows partial delivery. A status without a step gives undefined, which the comparison
  // with `true` turns into a plain false.
  const partial = kind === 'deliveries' && can('deliveries:updateStatus') && flowStep(detail.status)?.partial === true;
  // The certificate button needs a supplier payment with an amount withheld above zero, so a
  // payment without withholding does not offer one. Table rows are keyed by line id and fall back
  // to their position when a line has none.
  return (
    <section className="panel operation-detail" data-panel="operation-detail">
      <div className="detail-head">
        <h2>{textFor(T.detail, ar)}</h2>
        <div className="toolbar-group">
          {printable && PRINTABLE_KINDS.has(kind) && (
            <button type="button" className="toolbar-button" data-action="print-detail" disabled={busy} onClick={print}>
              {textFor(T.print, ar)}
            </button>
          )}
          {printable && kind === 'supplierPayments' && toNumber(detail.withholding_amount) > 0 && (
            <button type="button" className="toolbar-button" data-action="print-certificate" onClick={printCertificate}>
              🖨️ {textFor(T.printCertificate, ar)}
            </button>
          )}
          <button type="button" className="toolbar-button" data-action="close-detail" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </div>
      </div>
      {partial && <PartialDelivery {...props} />}
      {lines.length > 0 ? (
        <div className="table-scroll">
          <table className="data-table" data-table="detail-lines">
            <thead>
              <tr>
                {columns.map((key) => (
                  <th key={key}>{columnLabel(key, ar)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {lines.map((line, index) => (
                <tr key={String(line.id ?? index)}>
                  {columns.map((key) => (
                    <td key={key} data-column={key}>
                      <bdi>{formatCellValue(key, line[key], ar)}</bdi>
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : (
        <OperationDetailSummary kind={kind} detail={detail} purchaseInvoices={purchaseInvoices} ar={ar} />
      )}
    </section>
  );
}
