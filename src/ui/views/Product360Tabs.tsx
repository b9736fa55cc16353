/**
 * The five tabs of the product 360 sheet: stock per depot and per truck, the price structure
 * and quantity tiers, the lots with their expiry state, the latest movements, the latest
 * purchases. Amounts, quantities and codes are isolated so they keep their order in Arabic.
 */
import type { ReactNode } from 'react';
import { formatDinars, toNumber } from '../lib/format';
import { textFor } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import type { AnyRecord } from '../types/records';
import { depotValue, lotState, money, movementQuantity, tierMargin, wholeNumber, type Product360Figures } from './product360Figures';
import { P360_TEXTS as T } from './product360Texts';
import { text } from '../../shared/values';


/**
 * The common props of the five tabs. They share one shape so the sheet can render whichever body
 * is selected without knowing which one it is.
 */
export interface TabProps {
  ar: boolean;
  product: AnyRecord;
  /**
   * Arrays already prepared by the sheet; the tabs use map and length on them without checking
   * again.
   */
  rows: {
    depotStock: AnyRecord[];
    truckStock: AnyRecord[];
    lots: AnyRecord[];
    recentMovements: AnyRecord[];
    priceTiers: AnyRecord[];
    recentPurchases: AnyRecord[];
  };
  figures: Product360Figures;
  /**
   * Passed in rather than read in each row, so lots in one drawing cannot fall on different sides
   * of a limit.
   */
  now: Date;
  /**
   * Closes the sheet before it opens the stock form, so a tab must not count on staying mounted
   * after the call. editProduct does the same with the product form.
   */
  adjust: (depotId: unknown) => void;
  editProduct: () => void;
}

/**
 * Table frame shared by the tabs. Headings arrive already translated and double as React keys, so
 * they must differ within one table in both languages. noPrintLast marks just the last heading,
 * index 7 of 8 for the depots; the matching body cells must carry the no-print class themselves,
 * or the printed columns would no longer line up.
 */
function Table({ heads, children, noPrintLast = false }: { heads: string[]; children: ReactNode; noPrintLast?: boolean }) {
  return (
    <div className="view-table-wrap">
      <table className="view-table">
        <thead>
          <tr>
            {heads.map((head, index) => (
              <th key={head} className={noPrintLast && index === heads.length - 1 ? 'no-print' : undefined}>
                {head}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/**
 * The depots table is drawn even without rows, while trucks get a text when there are none.
 * Quantities are printed as the rows hold them, without the division by 1000 that the sheet
 * applies to its stock total. An available quantity of 0 is toned 'bad', since 'good' needs more
 * than zero. The button passes the raw depot id, not the text used for the key.
 */
function DepotsTab({ ar, rows, adjust }: TabProps) {
  return (
    <>
      <h3>{textFor(T.depotsHeading, ar)}</h3>
      <Table
        noPrintLast
        heads={[T.depot, T.code, T.onHand, T.reserved, T.available, T.averageCost, T.value, T.action].map((h) => textFor(h, ar))}
      >
        {rows.depotStock.map((row) => (
          <tr key={text(row.depot_id)} data-depot={text(row.depot_id)}>
            <td dir="auto">
              {text(row.depot_name)}
              {toNumber(row.is_default) === 1 && <span className="view-tag">{T.defaultTag}</span>}
            </td>
            <td>
              <bdi>{text(row.depot_code) || '—'}</bdi>
            </td>
            <td className="num">{wholeNumber(row.quantity_on_hand)}</td>
            <td className="num">{wholeNumber(row.reserved_quantity)}</td>
            <td className="num" data-tone={toNumber(row.available_quantity) > 0 ? 'good' : 'bad'}>
              <bdi>{wholeNumber(row.available_quantity)}</bdi>
            </td>
            <td className="num">
              <bdi>{formatDinars(row.average_cost)}</bdi>
            </td>
            <td className="num">
              <bdi>{money(depotValue(row))} DT</bdi>
            </td>
            <td className="no-print">
              <button type="button" className="secondary-button small-button" data-action="adjust" onClick={() => adjust(row.depot_id)}>
                {textFor(T.adjust, ar)}
              </button>
            </td>
          </tr>
        ))}
      </Table>
      <h3>{textFor(T.trucksHeading, ar)}</h3>
      {rows.truckStock.length === 0 ? (
        <p className="view-empty">{textFor(T.noTrucks, ar)}</p>
      ) : (
        <Table heads={[T.vehicle, T.driver, T.loaded, T.updated].map((h) => textFor(h, ar))}>
          {rows.truckStock.map((row) => {
            // Trimmed so that a name made of spaces counts as missing and no empty brackets follow
            // the plate number.
            const name = text(row.vehicle_name).trim();
            // The row may already hold a dash for "no driver". It is tested apart from the empty
            // text, so the person icon is not put in front of a dash.
            const driver = text(row.driver_name);
            // Formatted once and tested in the cell, so a time that formats to nothing shows a
            // dash.
            const updated = formatStoredTime(row.updated_at, ar, 'minutes');
            return (
              <tr key={text(row.vehicle_id)}>
                <td>
                  <bdi>{text(row.plate_number)}</bdi>
                  {name && <> ({name})</>}
                </td>
                <td dir="auto">{driver && driver !== '—' ? `👤 ${driver}` : '—'}</td>
                <td className="num">{wholeNumber(row.quantity)}</td>
                <td>
                  <bdi>{updated || '—'}</bdi>
                </td>
              </tr>
            );
          })}
        </Table>
      )}
    </>
  );
}

/**
 * One labelled amount of the price structure. Without a tone React leaves the attribute out, and
 * without a note the small line is not drawn. The label also becomes data-box, so rewording it
 * changes that attribute.
 */
function Box({ label, value, tone, note }: { label: string; value: string; tone?: 'good' | 'bad'; note?: string }) {
  return (
    <div className="price-box" data-tone={tone} data-box={label}>
      <span>
        <bdi>{label}</bdi>
      </span>
      <strong>
        <bdi>{value}</bdi>
      </strong>
      {note && (
        <small>
          <bdi>{note}</bdi>
        </small>
      )}
    </div>
  );
}

/**
 * Price structure first, then quantity tiers. Amounts come ready from figures and are just
 * formatted here; the VAT label has its "{r}" replaced by the rate, so a rate of 7 puts "7" in the
 * label. Without tiers, the button opens the product form, where the sheet's editProduct leads.
 */
function PricesTab({ ar, product, rows, figures, editProduct }: TabProps) {
  const { margin } = figures;
  // The fallback asks for the French text whatever the current language, because the second
  // argument is a fixed false.
  const unit = text(product.unit_name) || textFor(T.units, false);
  return (
    <>
      <h3>{textFor(T.pricesHeading, ar)}</h3>
      <div className="price-structure">
        <Box label={T.catalogue} value={`${money(figures.lastPurchase)} DT`} />
        <Box label={T.pamp} value={`${money(figures.cost)} DT`} />
        <Box label={T.sellingHt} value={`${money(figures.selling)} DT`} />
        <Box label={T.vat.replace('{r}', String(figures.rate))} value={`${money(figures.vat)} DT`} />
        <Box label={T.sellingTtc} value={`${money(figures.sellingTtc)} DT`} />
        <Box
          label={T.marginHt}
          value={`${money(margin.margin)} DT (${margin.rate}%)`}
          tone={margin.negative ? 'bad' : 'good'}
          note={`${T.coefficient}${figures.coefficient}%`}
        />
      </div>
      <h3>{textFor(T.tiersHeading, ar)}</h3>
      {rows.priceTiers.length === 0 ? (
        <div className="view-empty">
          <p>{textFor(T.noTiers, ar)}</p>
          <button type="button" className="secondary-button" data-action="define-tiers" onClick={editProduct}>
            {textFor(T.defineTiers, ar)}
          </button>
        </div>
      ) : (
        <Table heads={[T.tierMin, T.tierPrice, T.tierDiscount, T.tierMargin].map((h) => textFor(h, ar))}>
          {rows.priceTiers.map((tier, index) => {
            // Each tier's price is set against the same cost that the second box above shows, so a
            // tier can be toned 'bad' while the normal price is still 'good'.
            const m = tierMargin(tier.price, figures.cost);
            // The number decides whether there is a discount, and the stored text is what gets
            // printed. A discount of 0 shows a dash.
            const discount = toNumber(tier.discount_percent);
            return (
              <tr key={text(tier.id) || index}>
                <td>
                  {T.fromQty}
                  <bdi>{text(tier.min_qty)}</bdi> {unit}
                </td>
                <td className="num">
                  <bdi>{formatDinars(tier.price)}</bdi>
                </td>
                <td className="num">{discount ? <bdi>{`${text(tier.discount_percent)}%`}</bdi> : '—'}</td>
                <td className="num" data-tone={m.negative ? 'bad' : 'good'}>
                  <bdi dir="ltr">{`${money(m.margin)} DT (${m.rate}%)`}</bdi>
                </td>
              </tr>
            );
          })}
        </Table>
      )}
    </>
  );
}

/**
 * Keys are the states lotState returns. The texts are plain strings printed without textFor, so
 * the badge reads the same in both languages.
 */
const LOT_LABELS = { expired: T.expired, alert: T.alert, active: T.active } as const;

/**
 * Dates are cut to their first ten characters and not parsed, so "2030-05-31T00:00:00" shows as
 * "2030-05-31" with no time zone shifting the day. A missing date shows a dash, and a lot without
 * a depot name is shown under the main depot.
 */
function LotsTab({ ar, rows, now }: TabProps) {
  return (
    <>
      <h3>{textFor(T.lotsHeading, ar)}</h3>
      {rows.lots.length === 0 ? (
        <p className="view-empty">{textFor(T.noLots, ar)}</p>
      ) : (
        <Table heads={[T.lotNumber, T.depot, T.made, T.expiry, T.remaining, T.status].map((h) => textFor(h, ar))}>
          {rows.lots.map((lot, index) => {
            // Worked out once from the full expiry value, then used for the row, the expiry cell
            // and the badge, which therefore agree.
            const state = lotState(lot.expiry_date, now);
            return (
              <tr key={text(lot.id) || index} data-lot={state}>
                <td>
                  <bdi>{text(lot.lot_number)}</bdi>
                </td>
                <td dir="auto">{text(lot.depot_name) || T.mainDepot}</td>
                <td>
                  <bdi>{text(lot.manufacturing_date).slice(0, 10) || '—'}</bdi>
                </td>
                <td data-lot-state={state}>
                  <bdi>{text(lot.expiry_date).slice(0, 10) || '—'}</bdi>
                </td>
                <td className="num">{wholeNumber(lot.remaining_quantity)}</td>
                <td>
                  <span className="view-badge" data-lot-state={state}>
                    {LOT_LABELS[state]}
                  </span>
                </td>
              </tr>
            );
          })}
        </Table>
      )}
    </>
  );
}

/**
 * The day comes from the movement's date, or from created_at when that is empty. The document
 * column tries the reference number, then the reference id, then a dash; a movement without a user
 * name is shown as the system's.
 */
function MovementsTab({ ar, rows }: TabProps) {
  return (
    <>
      <h3>{textFor(T.movementsHeading, ar)}</h3>
      {rows.recentMovements.length === 0 ? (
        <p className="view-empty">{textFor(T.noMovements, ar)}</p>
      ) : (
        <Table heads={[T.date, T.movementType, T.depot, T.quantity, T.unitCost, T.document, T.operator].map((h) => textFor(h, ar))}>
          {rows.recentMovements.map((move, index) => {
            // The quantity, not the movement's type, decides between entry and exit. Both the type
            // badge and the quantity cell take their mark from this one result, so they cannot
            // disagree.
            const quantity = movementQuantity(move.quantity);
            return (
              <tr key={text(move.id) || index}>
                <td>
                  <bdi>{(text(move.date) || text(move.created_at)).slice(0, 10)}</bdi>
                </td>
                <td>
                  <span className="view-badge" data-move={quantity.entry ? 'entry' : 'exit'}>
                    <bdi>{text(move.type)}</bdi>
                  </span>
                </td>
                <td dir="auto">{text(move.depot_name) || T.mainDepot}</td>
                <td className="num" data-move={quantity.entry ? 'entry' : 'exit'}>
                  <bdi>{quantity.text}</bdi>
                </td>
                <td className="num">
                  <bdi>{formatDinars(move.unit_cost)}</bdi>
                </td>
                <td>
                  <bdi>{text(move.reference_number) || text(move.reference_id) || '—'}</bdi>
                </td>
                <td dir="auto">{text(move.user_name) || T.system}</td>
              </tr>
            );
          })}
        </Table>
      )}
    </>
  );
}

/**
 * The latest purchase lines, as plain text without actions. Their position serves as key, which
 * suits rows that hold no state or input. Unlike the tiers, a line without discount shows "0%" and
 * not a dash.
 */
function PurchasesTab({ ar, rows }: TabProps) {
  return (
    <>
      <h3>{textFor(T.purchasesHeading, ar)}</h3>
      {rows.recentPurchases.length === 0 ? (
        <p className="view-empty">{textFor(T.noPurchases, ar)}</p>
      ) : (
        <Table heads={[T.date, T.supplier, T.invoice, T.quantity, T.purchasePrice, T.discount, T.total].map((h) => textFor(h, ar))}>
          {rows.recentPurchases.map((line, index) => (
            <tr key={index}>
              <td>
                <bdi>{text(line.date).slice(0, 10)}</bdi>
              </td>
              <td dir="auto">{text(line.supplier_name)}</td>
              <td>
                <bdi>{text(line.invoice_number)}</bdi>
              </td>
              <td className="num">{wholeNumber(line.quantity)}</td>
              <td className="num">
                <bdi>{formatDinars(line.unit_price)}</bdi>
              </td>
              <td className="num">
                <bdi>{toNumber(line.discount_percent) ? `${text(line.discount_percent)}%` : '0%'}</bdi>
              </td>
              <td className="num">
                <bdi>{formatDinars(line.total)}</bdi>
              </td>
            </tr>
          ))}
        </Table>
      )}
    </>
  );
}

/**
 * The sheet picks the body from this map with the tab key it has checked, so the keys here must
 * match those of PRODUCT_360_TABS. A new tab needs an entry in both places, and its component has
 * to accept TabProps.
 */
export const PRODUCT_360_TAB_BODIES = {
  depots: DepotsTab,
  prices: PricesTab,
  lots: LotsTab,
  movements: MovementsTab,
  purchases: PurchasesTab,
} as const;
