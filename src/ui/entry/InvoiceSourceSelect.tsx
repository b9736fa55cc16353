/** Invoice a delivered note of the chosen client instead of selling from stock. */
import { useEffect, useRef, useState } from 'react';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { pair, textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { given } from '../../shared/values';
import { MSG_PRODUCT_MISSING, invoiceLinesFromNote, invoiceableNotes } from './invoiceSource';

const T = Object.freeze({
  label: pair('Facturer une livraison terminée', 'فوترة تسليم مكتمل'),
  direct: pair('Vente directe (sortie de stock)', 'بيع مباشر (خروج مخزون)'),
  stockOut: pair('Stock déjà sorti sur le bon : la facture ne le déduit pas à nouveau.', 'خرج المخزون بوصل التسليم ولا تخصمه الفاتورة مجدداً.'),
});

export interface InvoiceSourceSelectProps {
  form: AnyRecord;
  patch: (values: AnyRecord) => void;
  setLines: (lines: AnyRecord[]) => void;
  products: readonly AnyRecord[];
  /** The products are still on their way: a note's lines cannot be made yet. */
  disabled?: boolean;
  ar: boolean;
  onError: (text: string) => void;
}

/**
 * The form is the only holder of the choice: this component keeps just the offered notes, and
 * writes back through patch and setLines.
 */
export function InvoiceSourceSelect({ form, patch, setLines, products, disabled = false, ar, onError }: InvoiceSourceSelectProps) {
  const client = given(form.party_id) ? String(form.party_id) : '';
  // Rows are stored with the client they were read for, so a list left from the previous client
  // can be told from the present one.
  const [notes, setNotes] = useState<{ client: string; rows: AnyRecord[] }>({ client: '', rows: [] });
  // The effect reports through this ref, so it reaches the newest onError without listing it as a
  // dependency; listed there, a callback made anew on each render would read the deliveries again
  // each time.
  const failed = useRef(onError);
  failed.current = onError;
  // The delivered notes of the client chosen, read when the client changes; a later choice wins.
  useEffect(() => {
    if (client === '') return undefined;
    let current = true;
    invokeChannel('deliveries:getAll', { status: 'delivered', client_id: client })
      .then((rows) => {
        // An answer that is not an array counts as no notes.
        if (current) setNotes({ client, rows: invoiceableNotes(Array.isArray(rows) ? rows : [], client) });
      })
      .catch((err) => {
        if (current) failed.current(errorText(err));
      });
    return () => {
      current = false;
    };
  }, [client]);
  // While the new client's notes are loading, or when their read failed, the held client differs
  // and nothing is offered.
  const offered = notes.client === client ? notes.rows : [];
  const chosen = form.delivery_id ? String(form.delivery_id) : '';
  // Only the latest choice fills the form.
  const latest = useRef(0);

  const choose = (id: string) => {
    // Taken before the blank case too, so going back to direct sale also discards a note still
    // loading.
    const ticket = ++latest.current;
    if (id === '') {
      // The depot is not touched here; only the links to the note and its order are cleared, and
      // the lines emptied.
      patch({ delivery_id: null, sales_order_id: null });
      setLines([]);
      return;
    }
    (async () => {
      const note = (await invokeChannel('deliveries:getById', id)) as AnyRecord;
      // The order's id comes from the note, so the two reads run one after the other; a note
      // without an order costs one read.
      const order = note && note.sales_order_id ? ((await invokeChannel('salesOrders:getById', String(note.sales_order_id))) as AnyRecord) : null;
      // Checked after both reads and before anything is written, so an overtaken choice leaves the
      // form alone.
      if (ticket !== latest.current) return;
      const lines = invoiceLinesFromNote(note ?? {}, order, products);
      // No lines means no change at all: the message is shown, and the form keeps its former note,
      // depot and lines.
      if (!lines) {
        onError(textFor(MSG_PRODUCT_MISSING, ar));
        return;
      }
      patch({ delivery_id: id, sales_order_id: note.sales_order_id || null, depot_id: note.depot_id });
      setLines(lines);
    })().catch((err) => {
      // A failure of an overtaken choice is silent, as its result would have been.
      if (ticket === latest.current) onError(errorText(err));
    });
  };

  return (
    <div className="invoice-source" data-panel="source">
      <label className="form-field">
        <span className="form-field-label">{textFor(T.label, ar)}</span>
        <select name="delivery_id" value={chosen} disabled={disabled} onChange={(e) => choose(e.target.value)}>
          <option value="">{textFor(T.direct, ar)}</option>
          {offered.map((n) => (
            <option key={String(n.id)} value={String(n.id)}>
              {String(n.delivery_number ?? n.id)}
            </option>
          ))}
        </select>
      </label>
      {chosen !== '' && (
        <p className="invoice-source-note" data-stock-out>
          {textFor(T.stockOut, ar)}
        </p>
      )}
    </div>
  );
}
