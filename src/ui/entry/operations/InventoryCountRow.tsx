/** One line of the counting table: its product, its theoretical stock, the count typed in and the gaps. */
import { memo, useState, type KeyboardEvent } from 'react';
import { EMPTY_CELL } from '../../lib/formatCell';
import { formatMoney } from '../../lib/format';
import { NumberField } from '../../components/NumberField';
import { textFor } from '../../lib/language';
import { heldText } from '../../lib/numberEntry';
import type { AnyRecord } from '../../types/records';
import { SignedValue } from './operationCells';
import { hasGap, isCounted, lineGaps, readCount, steppedCount } from './inventoryFigures';
import { COUNT_TEXTS as T } from './inventoryTexts';
import { given } from '../../../shared/values';

/**
 * The memo at the end of the file compares these by identity, so a changed count must come as a
 * new line record; changing the old one in place would leave the row as it was.
 */
export interface InventoryCountRowProps {
  line: AnyRecord;
  isDraft: boolean;
  canUpdate: boolean;
  /** A counted quantity, or null to clear the count. */
  onUpdate: (lineId: string, quantity: number | null) => void;
  ar: boolean;
}

/**
 * Kept outside the component so that the field receives the same object at each render.
 */
const COUNT_RULES = { min: 0 } as const;
/**
 * The text the field starts from. An uncounted line gives an empty text, because a blank field
 * means "no count yet", which is not the same as a count of 0.
 */
const storedText = (line: AnyRecord): string => (isCounted(line) ? String(line.actual_qty) : '');

/** Enter moves to the next line's count, which commits this one as the field loses the focus. */
function moveOn(event: KeyboardEvent<HTMLInputElement>): void {
  // Other keys keep their normal effect in the field; for Enter the default action is cancelled
  // and replaced by the move.
  if (event.key !== 'Enter') return;
  event.preventDefault();
  // The inputs are looked up at the moment of the key press, in document order, so the move
  // follows the current filter and passes from one block of rows to the next.
  const inputs = [...document.querySelectorAll<HTMLInputElement>('input[data-count-input]')];
  // On the last input the index runs past the end and next is undefined; the field is then
  // blurred, so the last count is committed as well.
  const next = inputs[inputs.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else event.currentTarget.blur();
}

/**
 * An uncounted line shows an empty cell rather than a gap, since there is nothing to compare yet.
 * A residue of decimal arithmetic, such as 0.1 + 0.2 - 0.3 at about 5.6e-17, is shown as 0. A
 * surplus gets a written plus sign, while a shortage already carries its minus.
 */
function GapCell({ gap, counted }: { gap: number; counted: boolean }) {
  if (!counted) return <>{EMPTY_CELL}</>;
  if (Math.abs(gap) < 0.0005) return <span className="value-up">0</span>;
  return (
    <span className={`badge ${gap > 0 ? 'badge-success' : 'badge-danger'}`} dir="ltr">
      {gap > 0 ? '+' : ''}
      {gap}
    </span>
  );
}

/**
 * Two values live side by side: stored is the count in the record and draftCount the text in the
 * field, which may be half typed. The text reaches the record through send and onUpdate, and the
 * record comes back through the line.
 */
function InventoryCountRowView({ line, isDraft, canUpdate, onUpdate, ar }: InventoryCountRowProps) {
  const stored = storedText(line);
  const [draftCount, setDraftCount] = useState(stored);
  // The stored text the field was last aligned with. If a quick fill turns 5 into 8, stored is "8"
  // while seen is still "5", and the field is reset during that same render.
  const [seen, setSeen] = useState(stored);
  // The field follows the line whenever its counted quantity changes.
  if (seen !== stored) {
    // Must be set together with the text: if seen stayed behind, the test would hold at each
    // render and React would go round without end.
    setSeen(stored);
    setDraftCount(stored);
  }
  const t = (text: { fr: string; ar: string }) => textFor(text, ar);
  const id = String(line.id);
  const counted = isCounted(line);
  const { gap, valueGap } = lineGaps(line);
  const gapped = hasGap(line);
  // The product's own reference and barcode come first, those of the line second. The barcode is
  // drawn only when it differs from the reference, so the same code does not appear twice.
  const reference = given(line.product_reference) ? line.product_reference : line.reference;
  const barcode = given(line.product_barcode) ? line.product_barcode : line.barcode;

  // The way out for the step buttons, the copy button and the typed count alike. The field shows
  // the quantity at once, before the back end has answered; null empties it and asks for the count
  // to be cleared.
  const send = (quantity: number | null) => {
    setDraftCount(quantity === null ? '' : String(quantity));
    onUpdate(id, quantity);
  };

  // Runs when the field loses the focus, which covers a click elsewhere, Tab, and Enter through
  // moveOn.
  const commitCountedQuantity = () => {
    const read = readCount(draftCount);
    // An unreadable count stays in the field, marked as refused, and nothing is sent.
    if (!read.ok) return;
    send(read.quantity);
  };

  // Both are needed: a validated inventory, or a user without the right to update, sees the count
  // as plain text with no field and no buttons.
  const editable = isDraft && canUpdate;
  // Uncounted is tested before the gap, so a line still to count is not coloured as a discrepancy.
  // A counted line without a gap gets a tone on its field but none on its row.
  const fieldTone = !counted ? 'count-pending' : gapped ? 'count-gap' : 'count-ok';
  const rowTone = !counted ? 'row-uncounted' : gapped ? 'row-gap' : undefined;
  // Category, lot and expiry on one line; empty parts are dropped before joining, so no separator
  // is left hanging. The expiry date appears only beside a lot number, so a date without a lot is
  // not shown.
  const details = [
    given(line.category_name) ? String(line.category_name) : '',
    given(line.lot_number) ? `${t(T.lot)}${String(line.lot_number)}` : '',
    given(line.lot_number) && given(line.expiry_date) ? `Exp: ${String(line.expiry_date)}` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');

  // The three buttons beside the field are kept out of the tab order, so Tab goes from one count
  // to the next. The copy button takes a missing theoretical quantity as 0, as the theoretical
  // column does.
  return (
    <tr className={rowTone} data-line={id}>
      <td>
        <bdi>{String(line.line_number ?? '')}</bdi>
      </td>
      <td>
        <bdi dir="ltr">{given(reference) ? String(reference) : EMPTY_CELL}</bdi>
        {given(barcode) && barcode !== reference && (
          <small className="cell-sub" dir="ltr">
            {String(barcode)}
          </small>
        )}
      </td>
      <td>
        <bdi>{String(line.product_name ?? '')}</bdi>
        {details !== '' && (
          <small className="cell-sub" dir="ltr">
            {details}
          </small>
        )}
      </td>
      <td data-column="theoretical">
        <bdi dir="ltr">{String(line.theoretical_qty ?? 0)}</bdi>
      </td>
      <td data-column="counted">
        {editable ? (
          <div className="count-entry">
            <button type="button" tabIndex={-1} title="-1" data-step="minus" onClick={() => send(steppedCount(line, -1))}>
              −
            </button>
            <NumberField
              ar={ar}
              rules={COUNT_RULES}
              className={fieldTone}
              data-count-input
              aria-label={`${t(T.colCounted)} ${String(line.product_name ?? '')}`}
              placeholder={t(T.placeholder)}
              value={draftCount}
              onValue={(read, typed) => setDraftCount(heldText(read, typed))}
              onBlur={commitCountedQuantity}
              onKeyDown={moveOn}
            />
            <button type="button" tabIndex={-1} title="+1" data-step="plus" onClick={() => send(steppedCount(line, 1))}>
              +
            </button>
            <button
              type="button"
              tabIndex={-1}
              title={t(T.copyHint)}
              data-step="copy"
              dir="ltr"
              onClick={() => send(Number(line.theoretical_qty ?? 0))}
            >
              = Théo
            </button>
          </div>
        ) : (
          <strong dir="ltr">{counted ? String(line.actual_qty) : EMPTY_CELL}</strong>
        )}
      </td>
      <td data-column="gap">
        <GapCell gap={gap} counted={counted} />
      </td>
      <td>
        <bdi dir="ltr">{formatMoney(line.unit_cost)}</bdi>
      </td>
      <td data-column="value-gap">{counted ? <SignedValue value={valueGap} /> : EMPTY_CELL}</td>
      <td>
        {counted ? <span className="value-up">{t(T.counted)}</span> : <span className="value-warn">{t(T.pending)}</span>}
      </td>
    </tr>
  );
}

/** Only the line whose record changed draws again. */
export const InventoryCountRow = memo(InventoryCountRowView);
