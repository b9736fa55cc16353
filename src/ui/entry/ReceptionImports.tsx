/** The two selects at the top of a reception form: fill it from a confirmed order or from a purchase invoice. */
import { formatMoney } from '../lib/format';
import { errorText, invokeChannel } from '../lib/invokeChannel';
import { pair, textFor } from '../lib/language';
import type { FormView, RootAction } from '../root/state';
import type { AnyRecord } from '../types/records';
import { receptionFromInvoice, receptionFromOrder } from './receptionImport';
import { given } from '../../shared/values';

const T = Object.freeze({
  fromOrder: pair('📥 Importer depuis une commande fournisseur confirmée :', '📥 استيراد من طلبية مورد مؤكدة :'),
  chooseOrder: pair('➕ Importer une commande fournisseur…', '➕ استيراد طلبية مورد…'),
  fromInvoice: pair('📥 Ou importer depuis une facture fournisseur / achat :', '📥 أو استيراد من فاتورة مورد / شراء :'),
  chooseInvoice: pair('➕ Importer une facture fournisseur…', '➕ استيراد فاتورة مورد…'),
  supplier: pair('Fournisseur', 'Fournisseur'),
  paid: pair(' · Payée', ' · خالصة'),
});

/**
 * One shared, frozen list stands in for a lookup that is not loaded, so the searches and filters
 * below run on it and find nothing.
 */
const EMPTY: readonly AnyRecord[] = Object.freeze([]);

export interface ReceptionImportsProps {
  view: FormView;
  dispatch: (action: RootAction) => void;
}

/**
 * Choosing a document reads it by its id, turns it into form values and lines, and sends both to
 * the root state. The selects take their value from the form, so they show a choice only once the
 * form carries that document's id.
 */
export function ReceptionImports({ view, dispatch }: ReceptionImportsProps) {
  const ar = view.session.isArabicUi;
  const { form } = view.document;
  const lookups = view.lookups;
  const suppliers = lookups.suppliers ?? EMPTY;
  // The name is looked for in three steps: the one on the row itself, then the supplier list by
  // id, then the plain word for supplier. An option therefore has some text in that place even
  // when the supplier is unknown.
  const supplierName = (row: AnyRecord) => {
    if (given(row.supplier_name)) return String(row.supplier_name);
    // Both ids are compared as text, so 7 and "7" match. A row without a supplier id searches for
    // empty text.
    const supplier = suppliers.find((s) => String(s.id) === String(row.supplier_id ?? ''));
    return supplier && given(supplier.name) ? String(supplier.name) : textFor(T.supplier, ar);
  };
  // Orders that are confirmed or partly received can be chosen; an order in any other status is
  // left out.
  const orders = (lookups.purchaseOrders ?? EMPTY).filter((o) => o.status === 'confirmed' || o.status === 'partial_received');
  // An invoice that already names a reception is left out, so the same goods are not offered for
  // import twice. Cancelled invoices are left out too.
  const invoices = (lookups.purchaseInvoices ?? EMPTY).filter((i) => i.status !== 'cancelled' && !given(i.reception_id));

  // Shared course of both imports: `read` fetches the document and `fill` turns it into the form
  // and its lines. `fill` runs inside the promise chain, so an error thrown while converting ends
  // up in the error line just like a failed read, and the form is left untouched in both cases.
  const load = (read: () => Promise<unknown>, fill: (doc: AnyRecord) => { form: AnyRecord; lines: AnyRecord[] }) => {
    // This is paired with the `actionEnd` in `finally`, which runs after success and failure
    // alike; without that the form would stay busy after an error.
    dispatch({ type: 'actionStart' });
    read()
      .then((doc) => {
        // The form as it stands when the answer comes: a second choice replaces it again.
        const next = fill((doc ?? {}) as AnyRecord);
        // The form values and the lines live apart in the state, so an import takes two actions.
        // Both are sent only after `fill` has returned, so a failed conversion never leaves new
        // values over old lines.
        dispatch({ type: 'patch', values: next.form });
        dispatch({ type: 'linesSet', lines: next.lines });
      })
      .catch((err) => dispatch({ type: 'errorSet', text: errorText(err, 'Erreur') }))
      .finally(() => dispatch({ type: 'actionEnd' }));
  };

  const depots = lookups.depots ?? EMPTY;
  const chooseOrder = (id: string) => {
    // Empty text is the value of the select's first option. Going back to it does nothing: values
    // and lines already imported stay in the form.
    if (id === '') return;
    load(() => invokeChannel('purchaseOrders:getById', id), (order) => receptionFromOrder(form, order, depots));
  };
  const chooseInvoice = (id: string) => {
    if (id === '') return;
    load(() => invokeChannel('purchaseInvoices:getById', id), (invoice) => receptionFromInvoice(form, invoice, depots));
  };

  return (
    <div className="reception-imports" data-slot="reception-imports">
      <label className="form-field">
        <span className="form-field-label">{textFor(T.fromOrder, ar)}</span>
        <select name="import_order" value={given(form.purchase_order_id) ? String(form.purchase_order_id) : ''} onChange={(e) => chooseOrder(e.target.value)}>
          <option value="">{textFor(T.chooseOrder, ar)}</option>
          {orders.map((o) => (
            <option key={String(o.id)} value={String(o.id)}>
              {`${String(o.order_number ?? '')} · ${supplierName(o)} · ${formatMoney(o.total_amount)} TND (${String(o.date ?? '')})`}
            </option>
          ))}
        </select>
      </label>
      <label className="form-field">
        <span className="form-field-label">{textFor(T.fromInvoice, ar)}</span>
        <select name="import_invoice" value={given(form.purchase_invoice_id) ? String(form.purchase_invoice_id) : ''} onChange={(e) => chooseInvoice(e.target.value)}>
          <option value="">{textFor(T.chooseInvoice, ar)}</option>
          {invoices.map((i) => (
            <option key={String(i.id)} value={String(i.id)}>
              {`${String(i.invoice_number ?? '')} · ${supplierName(i)} · ${formatMoney(i.total_amount)} TND${i.payment_status === 'paid' ? textFor(T.paid, ar) : ''} (${String(i.date ?? '')})`}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
