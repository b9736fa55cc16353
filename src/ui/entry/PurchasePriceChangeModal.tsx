/**
 * The alert shown when goods came in at a new purchase price: one row per product with its old
 * and new purchase prices, the selling prices to set (by hand or by a one-click rule) and the
 * margin they leave; the ticked rows are saved together.
 */
import { useState, type FormEvent } from 'react';
import { AlertTriangle, CheckCircle2 } from 'lucide-react';
import { formatMoney } from '../lib/format';
import { pair, textFor } from '../lib/language';
import type { PurchasePriceChangeModalProps } from '../types/entryScreens';
import { useViewFocus } from '../views/useViewFocus';
import { NumberField } from '../components/NumberField';
import { heldText } from '../lib/numberEntry';
import { applyPriceRule, initialPriceRows, priceTextValid, priceUpdates, PRICE_RULE_PERCENTS, rowMargin, type PriceChangeRow, type PriceRows } from './priceRules';
import { DialogAlertSlot } from '../frame/DialogAlert';

/**
 * Texts are kept as French and Arabic pairs and chosen at draw time by `ar`. The table heads use
 * the French text as their React key, so the French texts of the columns must stay different from
 * one another.
 */
const T = Object.freeze({
  kicker: pair('ALERTE VARIATION PRIX D’ACHAT FOURNISSEUR', 'تنبيه تغيّر سعر الشراء من المورد'),
  title: pair('Ajuster les prix de vente en 1 clic', 'تعديل أسعار البيع بنقرة واحدة'),
  quick: pair('Calcul rapide sur le nouveau Prix d’Achat :', 'حساب سريع على سعر الشراء الجديد :'),
  keep: pair('Conserver la même marge %', 'حفظ نفس نسبة الربح %'),
  article: pair('Article', 'المنتج'),
  oldPrice: pair('Ancien P.A.', 'الشراء السابق'),
  newPrice: pair('Nouveau P.A.', 'الشراء الجديد'),
  retail: pair('Prix Détail HT', 'سعر البيع'),
  wholesale: pair('Prix Gros HT', 'سعر الجملة'),
  special: pair('Prix Spécial HT', 'سعر خاص'),
  margin: pair('Nouvelle Marge', 'الهامش الجديد'),
  keepPrices: pair('Conserver les prix actuels', 'الاحتفاظ بالأسعار الحالية'),
  apply: pair('Appliquer les nouveaux prix de vente', 'اعتماد أسعار البيع الجديدة'),
  invalid: pair('Saisissez des prix positifs ou nuls.', 'أدخل أسعارا موجبة أو صفرا.'),
  close: pair('Fermer', 'إغلاق'),
});

/**
 * This one list drives both the check on submit and the price cells of each row, so a field added
 * here is validated and drawn together. Its order must match the retail, wholesale and special
 * headings of the table. `as const` keeps the names as literal types, which lets them index a row.
 */
const PRICE_FIELDS = ['selling_price', 'wholesale_price', 'special_price'] as const;

/**
 * Prices are edited in local state, keyed by product id, and nothing reaches the caller before
 * submit. The rule buttons replace the whole set with what `applyPriceRule` makes of the current
 * rows, while a cell or tick box changes one row through `setRow`. Submit then checks the ticked
 * rows and hands the resulting updates to `onApply`.
 */
export function PurchasePriceChangeModal({ changes, sourceLabel, ar, busy, close, onApply }: PurchasePriceChangeModalProps) {
  // The rows are made once, when the alert opens.
  const [rows, setRows] = useState<PriceRows>(() => initialPriceRows(changes));
  // Empty text means no error line. The message is stored already translated, and typing does not
  // clear it: it goes when a later submit passes the check.
  const [problem, setProblem] = useState('');
  // The hook is called even with no changes, and gets null in that case, because the early return
  // may only come after the hooks.
  const { cardRef, keepFocus } = useViewFocus<HTMLFormElement>(changes.length > 0 ? changes : null);
  if (changes.length === 0) return null;

  // The update works from `current` and not from the `rows` of this draw, so two changes made
  // before the next draw both survive. The inner spread keeps the rest of the row: unticking a
  // product passes only `selected: false` and leaves its three typed prices as they were.
  const setRow = (productId: string, values: Partial<PriceChangeRow>) => setRows((current) => ({ ...current, [productId]: { ...current[productId], ...values } }));
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // typed prices.
    event.preventDefault();
    // Only ticked rows are checked. With two products, a refused price in the unticked one does
    // not hold back the other, but a single refused price among the three fields of a ticked row
    // stops the whole save.
    const wrong = Object.values(rows).some((row) => row.selected && PRICE_FIELDS.some((field) => !priceTextValid(row[field])));
    if (wrong) {
      setProblem(textFor(T.invalid, ar));
      return;
    }
    // An error line left by an earlier attempt is removed before the save starts.
    setProblem('');
    // The rows hold text as typed, and `priceUpdates` turns them, together with the changes, into
    // what the caller saves. The promise is not waited for here: the alert stays drawn until the
    // caller changes its props, and the footer buttons are locked through the caller's `busy`.
    void onApply(priceUpdates(rows, changes));
  };

  // The backdrop has no click handler, so a click beside the card does not throw away typed
  // prices. `noValidate` turns off the browser's own checks and leaves the decision to `submit`.
  // Keeping the current prices is simply `close`: nothing is sent.
  return (
    <div className="window-layer sheet-layer" data-window="price-change">
      <div className="window-backdrop" />
      <form ref={cardRef} className="window-card record-view-card" role="dialog" aria-modal="true" tabIndex={-1} noValidate onKeyDown={keepFocus} onSubmit={submit}>
        <header className="window-head record-view-head">
          <div>
            <small className="sheet-kicker">
              <AlertTriangle size={14} aria-hidden /> {textFor(T.kicker, ar)}
            </small>
            <h2>
              {textFor(T.title, ar)}
              {sourceLabel && (
                <>
                  {' '}
                  (<bdi>{sourceLabel}</bdi>)
                </>
              )}
            </h2>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            ✕
          </button>
        </header>
        <div className="window-body record-view-body">
          <DialogAlertSlot />
          <div className="price-rules">
            <span>{textFor(T.quick, ar)}</span>
            <button type="button" className="secondary-button small-button" data-rule="keep" onClick={() => setRows(applyPriceRule(rows, changes, 'keep'))}>
              {textFor(T.keep, ar)}
            </button>
            {PRICE_RULE_PERCENTS.map((percent) => (
              <button key={percent} type="button" className="secondary-button small-button" data-rule={percent} onClick={() => setRows(applyPriceRule(rows, changes, percent))}>
                <bdi dir="ltr">{`+${percent}%`}</bdi>
              </button>
            ))}
          </div>
          {problem && (
            <p className="form-error" role="alert">
              <span>{problem}</span>
            </p>
          )}
          <div className="view-table-wrap">
            <table className="view-table">
              <thead>
                <tr>
                  <th />
                  {[T.article, T.oldPrice, T.newPrice, T.retail, T.wholesale, T.special, T.margin].map((h) => (
                    <th key={h.fr}>{textFor(h, ar)}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {changes.map((change, index) => {
                  // Rows are found by product id, not by position. Two changes for the same
                  // product would therefore show and edit the same entry, which is why the table
                  // row's key also carries the index. The entry must exist, as its fields are read
                  // without a check.
                  const row = rows[change.product_id];
                  // The margin is worked out again on each draw from the retail price as typed, so
                  // it follows the typing. The wholesale and special prices have no part in it.
                  const margin = rowMargin(row.selling_price, change.new_purchase_price);
                  // The amount decides both the sign and the colour, the percentage is only
                  // printed. A rise with 12.5 reads "+12.5%" and is marked as a loss; a fall with
                  // -4 brings its own minus, reads "-4%" and is marked ok, as is a difference of
                  // zero.
                  const rise = change.diff_amount > 0;
                  return (
                    <tr key={`${change.product_id}-${index}`} data-product={change.product_id}>
                      <td>
                        <input
                          type="checkbox"
                          name="selected"
                          checked={row.selected}
                          aria-label={change.product_name}
                          onChange={(event) => setRow(change.product_id, { selected: event.target.checked })}
                        />
                      </td>
                      <td>
                        <span dir="auto">{change.product_name}</span>
                        {change.reference && <small className="margin-ref" dir="ltr">{change.reference}</small>}
                      </td>
                      <td dir="ltr">{`${formatMoney(change.old_purchase_price)} DT`}</td>
                      <td dir="ltr">
                        {`${formatMoney(change.new_purchase_price)} DT`}{' '}
                        <span className="margin-badge" data-margin={rise ? 'loss' : 'ok'}>
                          {`${rise ? '+' : ''}${change.diff_percent}%`}
                        </span>
                      </td>
                      {PRICE_FIELDS.map((field) => (
                        <td key={field}>
                          <NumberField
                            className="price-input"
                            name={field}
                            ar={ar}
                            rules={{ min: 0 }}
                            value={row[field]}
                            onValue={(read, typed) => setRow(change.product_id, { [field]: heldText(read, typed) })}
                          />
                        </td>
                      ))}
                      <td dir="ltr">
                        <span className="margin-badge" data-margin={margin.danger ? 'loss' : 'ok'} data-badge="margin">
                          {margin.text}
                        </span>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </div>
        <footer className="record-view-footer">
          <button type="button" className="secondary-button" data-action="keep-prices" disabled={busy} onClick={close}>
            {textFor(T.keepPrices, ar)}
          </button>
          <button type="submit" className="primary-button" data-action="apply" disabled={busy}>
            <CheckCircle2 size={16} aria-hidden /> {textFor(T.apply, ar)} <CheckCircle2 size={16} aria-hidden />
          </button>
        </footer>
      </form>
    </div>
  );
}
