/**
 * A client's tariff: the price list it buys at and a markup or rebate on it, and negotiated
 * prices per article, which win over every other rule when its lines are priced.
 */
import { useState, type FormEvent } from 'react';
import { Tag } from 'lucide-react';
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { formatMoney, toNumber } from '../lib/format';
import { pair, textFor } from '../lib/language';
import type { ClientPricingModalProps } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { useViewFocus } from '../views/useViewFocus';
import { adjustClientPrice, catalogueReferencePrice, matchingProducts, priceToSave, type PriceListChoice } from './clientPricingRules';
import { NumberField } from '../components/NumberField';
import { heldText } from '../lib/numberEntry';
import { priceTextValid } from './priceRules';
import { text } from '../../shared/values';
import { DialogAlertSlot } from '../frame/DialogAlert';

/**
 * The keys standard, wholesale and special must stay equal to the PriceListChoice values, because
 * the price list options look up their label as T[c]. The four table headings use their French
 * text as React key, so those texts must stay distinct. markupHint is a plain string and goes to
 * the placeholder without textFor.
 */
const T = Object.freeze({
  kicker: pair('Tarification personnalisée client', 'التسعيرة الخاصة بالحريف'),
  list: pair('Grille tarifaire globale', 'التسعيرة العامة'),
  standard: pair('Standard (Détail)', 'عادي (تفصيل)'),
  wholesale: pair('Gros', 'جملة'),
  special: pair('Spécial / Demi-gros', 'خاص'),
  markup: pair('Majoration globale client (+% ou -%)', 'الزيادة / التخفيض العام (% للحريف)'),
  markupHint: 'Ex: 5 pour +5%',
  applyClient: pair('Appliquer au client', 'حفظ إعدادات الحريف'),
  itemHeading: pair('➕ Définir un prix négocié par article (prioritaire sur tout autre tarif)', '➕ تحديد سعر خاص لمنتج معيّن (أولوية مطلقة)'),
  search: pair('Rechercher un article', 'بحث عن منتج'),
  searchHint: pair('Nom, référence ou code-barres…', 'الاسم أو المرجع…'),
  article: pair('Article', 'المنتج'),
  clientPrice: pair('Prix client HT (DT)', 'سعر الحريف (د.ت)'),
  savePrice: pair('Enregistrer prix', 'حفظ السعر'),
  catalogue: pair('Catalogue :', 'السعر الأصلي :'),
  catalogueColumn: pair('Catalogue HT', 'السعر العادي'),
  priceColumn: pair('Prix Client HT', 'سعر الحريف الخاص'),
  gap: pair('Écart / Supplément', 'الفارق'),
  action: pair('Action', 'حذف'),
  remove: pair('Supprimer', 'حذف'),
  none: pair('Aucun tarif spécifique par article défini pour ce client.', 'لا توجد أسعار خاصة لمنتجات معينة لهذا الحريف بعد.'),
  invalid: pair('Saisissez un prix positif ou nul.', 'أدخل سعرا موجبا أو صفرا.'),
  close: pair('Fermer', 'إغلاق'),
});

/**
 * Sets the order of the options in the price list field; each value serves as the option's value
 * and as the key of its label in T.
 */
const CHOICES: readonly PriceListChoice[] = ['standard', 'wholesale', 'special'];
/**
 * Percentages offered as one-click markups. A click only replaces the markup text, and nothing
 * reaches the client until the apply button is pressed. A preset shows as active when the text
 * reads as the same number, whether it was clicked or typed.
 */
const PRESETS = [2, 5, 10] as const;
/**
 * Each entry is a label, a kind and an amount. Only the kind and the amount reach
 * adjustClientPrice; the label is what the button shows and also its React key, so it must be
 * unique and be changed together with its amount.
 */
const ADJUSTMENTS = [
  ['+0.200', 'dt', 0.2],
  ['+0.500', 'dt', 0.5],
  ['+1.000', 'dt', 1],
  ['+5%', 'pct', 5],
  ['+10%', 'pct', 10],
] as const;

/**
 * Narrows both the client's stored value and the text of the select field. Whatever is not exactly
 * "wholesale" or "special", null and empty text included, counts as "standard", so the state
 * cannot hold a list that has no label.
 */
function choiceOf(value: unknown): PriceListChoice {
  return value === 'wholesale' || value === 'special' ? value : 'standard';
}

/**
 * Reads the Arabic name only for the Arabic interface and only when it is filled in; otherwise the
 * base field is used. The key selects the field pair: "product_name" reads product_name_ar first,
 * then product_name.
 */
function nameOf(row: AnyRecord, ar: boolean, key = 'name'): string {
  return ar && text(row[`${key}_ar`]) ? text(row[`${key}_ar`]) : text(row[key]);
}

/**
 * Client settings and article prices are saved separately, each through its own callback, so
 * saving an article price does not save a changed list or markup. The table shows the items it is
 * given and changes only when the parent passes new ones. While busy, the save and remove buttons
 * and the backdrop click do nothing, but the two close buttons still work.
 */
export function ClientPricingModal({ client, products, items, ar, busy, close, onSaveClientSettings, onSaveItem, onDeleteItem }: ClientPricingModalProps) {
  // The initial values are read from the client on the first render only. If another client is
  // passed to a window that stays mounted, the list and markup typed so far remain, so a fresh
  // start needs a remount.
  const [choice, setChoice] = useState<PriceListChoice>(() => choiceOf(client.price_list));
  // Kept as text, because that is what the field edits, and turned into a number only for the
  // preset comparison and on apply.
  const [markupText, setMarkupText] = useState(() => String(toNumber(client.price_markup_percent)));
  const [query, setQuery] = useState('');
  // Empty until the user picks an article; meanwhile the first search match is the one being
  // priced.
  const [pricedId, setPricedId] = useState('');
  // When empty, the field shows the reference price as its placeholder.
  const [priceText, setPriceText] = useState('');
  // Holds the message already translated; it goes away at the next valid submit, not while typing.
  const [problem, setProblem] = useState('');
  const { cardRef, keepFocus } = useViewFocus(client);

  const matches = matchingProducts(products, query);
  // Looks through all products, not just the matches, so an article already picked stays selected
  // when the search changes; the select then adds an extra option for it. The test on the empty id
  // keeps "nothing picked" from matching a product whose id reads as empty text. With no pick and
  // no match the result is undefined, which disables the save button and hides the adjustments.
  const priced = products.find((p) => text(p.id) === pricedId && pricedId !== '') ?? matches[0];
  // Follows the list selected in the window, even before it is applied to the client, so switching
  // the list moves the shown reference and the base of the adjustment buttons at once.
  const reference = catalogueReferencePrice(priced, choice);

  // Runs only on an explicit pick. It fills the price field from the article's selling_price,
  // whereas an article that is merely the first match leaves the field as it was.
  const choose = (id: string) => {
    setPricedId(id);
    const product = products.find((p) => text(p.id) === id);
    setPriceText(formatMoney(product?.selling_price));
  };
  // The form is marked noValidate, so the browser does not check the price; the check below is the
  // one that stops a bad entry.
  const saveItem = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!priced) return;
    // A refused text stays in the field for correction, and nothing is sent.
    if (!priceTextValid(priceText)) {
      setProblem(textFor(T.invalid, ar));
      return;
    }
    setProblem('');
    // The field is emptied only once the save has resolved; if the promise rejects, the next line
    // is not reached and the typed price remains. The picked article stays selected either way.
    await onSaveItem(text(priced.id), priceToSave(priceText, reference));
    setPriceText('');
  };
  // An article with reference A12 starts with "[A12] "; without a reference the brackets are left
  // out. The price shown is the selling_price, whichever list is selected.
  const labelOf = (p: AnyRecord) => `${text(p.reference) ? `[${text(p.reference)}] ` : ''}${nameOf(p, ar)} (${formatMoney(p.selling_price)} DT)`;
  // Serves both as the heading and as the accessible name of the dialog.
  const title = `${text(client.code) ? `[${text(client.code)}] ` : ''}${text(client.name)}`;

  return (
    <div className="window-layer sheet-layer" data-window="client-pricing">
      <div className="window-backdrop" onClick={() => !busy && close()} />
      <section ref={cardRef} className="window-card record-view-card" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} onKeyDown={keepFocus}>
        <header className="window-head record-view-head">
          <div>
            <small className="sheet-kicker">
              <Tag size={14} aria-hidden /> {textFor(T.kicker, ar)}
            </small>
            <h2>
              <bdi>{title}</bdi>
            </h2>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            ×
          </button>
        </header>
        <div className="window-body record-view-body">
          <DialogAlertSlot />
          <div className="sheet-block pricing-settings" data-block="settings">
            <label>
              <span>{textFor(T.list, ar)}</span>
              <select name="price_list" value={choice} onChange={(event) => setChoice(choiceOf(event.target.value))}>
                {CHOICES.map((c) => (
                  <option key={c} value={c}>
                    {textFor(T[c], ar)}
                  </option>
                ))}
              </select>
            </label>
            <label>
              <span>{textFor(T.markup, ar)}</span>
              <NumberField name="price_markup_percent" ar={ar} rules={{ signed: true }} placeholder={T.markupHint} value={markupText} onValue={(read, typed) => setMarkupText(heldText(read, typed))} />
            </label>
            <div className="price-rules">
              {PRESETS.map((preset) => (
                <button
                  key={preset}
                  type="button"
                  className={toNumber(markupText) === preset ? 'secondary-button small-button active' : 'secondary-button small-button'}
                  data-preset={preset}
                  onClick={() => setMarkupText(String(preset))}
                >
                  <bdi dir="ltr">{`+${preset}%`}</bdi>
                </button>
              ))}
              <button type="button" className="primary-button small-button" data-action="apply-client" disabled={busy} onClick={() => void onSaveClientSettings(choice, toNumber(markupText))}>
                {textFor(T.applyClient, ar)}
              </button>
            </div>
          </div>
          <form className="sheet-block pricing-item" data-block="item" noValidate onSubmit={(event) => void saveItem(event)}>
            <h3>{textFor(T.itemHeading, ar)}</h3>
            <div className="pricing-item-fields">
              <label>
                <span>{textFor(T.search, ar)}</span>
                <input type="search" name="pricing_query" value={query} placeholder={textFor(T.searchHint, ar)} onChange={(event) => setQuery(event.target.value)} />
              </label>
              <label>
                <span>{textFor(T.article, ar)}</span>
                <select name="priced_product" value={priced ? text(priced.id) : ''} onChange={(event) => choose(event.target.value)}>
                  {priced && !matches.includes(priced) && <option value={text(priced.id)}>{labelOf(priced)}</option>}
                  {matches.map((p) => (
                    <option key={text(p.id)} value={text(p.id)}>
                      {labelOf(p)}
                    </option>
                  ))}
                </select>
              </label>
              <label>
                <span>{textFor(T.clientPrice, ar)}</span>
                <NumberField
                  name="client_price"
                  ar={ar}
                  rules={{ min: 0 }}
                  value={priceText}
                  placeholder={formatMoney(reference > 0 ? reference : 0)}
                  onValue={(read, typed) => setPriceText(heldText(read, typed))}
                />
              </label>
              <button type="submit" className="primary-button small-button" data-action="save-price" disabled={busy || !priced}>
                {textFor(T.savePrice, ar)}
              </button>
            </div>
            {problem && (
              <p className="form-error" role="alert">
                <span>{problem}</span>
              </p>
            )}
            {priced && (
              <div className="price-rules" data-block="adjust">
                <span>
                  {textFor(T.catalogue, ar)} <bdi>{`${formatMoney(reference)} DT`}</bdi>
                </span>
                {ADJUSTMENTS.map(([label, kind, amount]) => (
                  <button key={label} type="button" className="secondary-button small-button" data-adjust={label} onClick={() => setPriceText(adjustClientPrice(priceText, reference, kind, amount))}>
                    <bdi>{label}</bdi>
                  </button>
                ))}
              </div>
            )}
          </form>
          {items.length === 0 ? (
            <p className="view-empty">{textFor(T.none, ar)}</p>
          ) : (
            <div className="view-table-wrap">
              <table className="view-table">
                <thead>
                  <tr>
                    {[T.article, T.catalogueColumn, T.priceColumn, T.gap].map((h) => (
                      <th key={h.fr}>{textFor(h, ar)}</th>
                    ))}
                    <th className="no-print">{textFor(T.action, ar)}</th>
                  </tr>
                </thead>
                <tbody>
                  {items.map((item) => {
                    // Subtracts in whole thousandths as bigint, so no decimal rounding creeps in,
                    // and the comparisons need 0n. A price of 12.500 against 12.000 gives 12500n -
                    // 12000n = 500n, shown with a "+". An equal price gives 0n, which also takes
                    // the "+" and the info style; only a price below the catalogue gets the other
                    // style.
                    const gap = storedThousandthsOrZero(item.price) - storedThousandthsOrZero(item.catalog_selling_price);
                    // A row without an id of its own is keyed by its product_id. Removal goes by
                    // product_id in both cases, so the callback must not expect the row's id.
                    return (
                      <tr key={text(item.id) || text(item.product_id)} data-product={text(item.product_id)}>
                        <td>
                          <span dir="auto">{nameOf(item, ar, 'product_name')}</span>
                          {text(item.product_reference) && <small className="margin-ref" dir="ltr">{text(item.product_reference)}</small>}
                        </td>
                        <td dir="ltr">{`${formatMoney(item.catalog_selling_price)} DT`}</td>
                        <td dir="ltr">{`${formatMoney(item.price)} DT`}</td>
                        <td dir="ltr">
                          <span className="margin-badge" data-margin={gap < 0n ? 'zero' : 'info'} dir="ltr">{`${gap >= 0n ? '+' : ''}${thousandthsText(gap)} DT`}</span>
                        </td>
                        <td className="no-print">
                          <button type="button" className="secondary-button small-button" data-action="remove" disabled={busy} onClick={() => void onDeleteItem(text(item.product_id))}>
                            {textFor(T.remove, ar)}
                          </button>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )}
        </div>
        <footer className="record-view-footer">
          <button type="button" className="secondary-button" data-action="close" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </footer>
      </section>
    </div>
  );
}
