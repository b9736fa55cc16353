/**
 * One cell of the list table, by column key: badges for codes and origins, links to a
 * party's statement or a product's sheet, amounts with three decimals, names in place of
 * identifiers when a lookup list holds them. Values reach the page as text only.
 */
import type { ReactNode } from 'react';
import { storedDecimal } from '../../shared/money';
import { formatMoney, signedMoney } from '../lib/format';
import { formatCellValue, isMoneyKey, isPersonKey, isTimeKey, personText, cellText as text } from '../lib/formatCell';
import { textFor, type TextPair } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import type { Lookups } from '../root/state';
import { pageEntry, type CellFamily } from '../tables/pages';
import type { AnyRecord } from '../types/records';
import { LIST_PAYMENT_METHODS, MOVEMENT_TYPE_BADGES, STATUS_LABELS } from './cellTables';
import { originClass } from './origin';

/**
 * What a cell needs beyond its row. The page selects the cell family through the page table, and
 * the two callbacks are called from click handlers, not while drawing.
 */
export interface CellContext {
  page: string;
  ar: boolean;
  /**
   * Lists of records by name, usually the plural of the column key without _id, such as vehicles
   * for vehicle_id. A list may be absent; the cells then use what the row itself carries.
   */
  lookups: Lookups;
  openStatement: (partyType: 'client' | 'supplier', partyId: string) => void;
  openProduct360: (productId: string, tab: 'depots') => void;
  /** The user name of the account whose full name stands for a representative known only by an automatic name. */
  fallbackUsername?: string;
}

/** The account that stands for representatives known only by the automatic name. */
export const FALLBACK_COMMERCIAL_USERNAME = 'commercial';
/**
 * The trailing blank is part of the test: "Commercial ab12cd" counts as automatic, while
 * "Commercial" alone does not.
 */
const AUTOMATIC_NAME = 'Commercial ';

/**
 * satisfies checks that every entry has both languages and still keeps the exact keys, so a
 * misspelt T.key fails to compile.
 */
const T = {
  shop: { fr: 'Boutique B2B', ar: 'متجر B2B' },
  desktop: { fr: 'Bureau', ar: 'المكتب' },
  app: { fr: 'App', ar: 'تطبيق' },
  appGeneric: { fr: 'App Commerciale', ar: 'تطبيق المندوب' },
  commercial: { fr: 'Commercial', ar: 'المندوب' },
  product360: { fr: 'Voir la fiche 360° du produit', ar: 'عرض بطاقة المنتج الشاملة' },
  statement: { fr: 'Voir le relevé de compte & situation', ar: 'عرض كشف الحساب والوضعية المالية' },
  advance: { fr: 'Avance', ar: 'تسبيق' },
  paidOrder: { fr: 'Payée', ar: 'خالصة' },
  unpaidOrder: { fr: 'Non payée', ar: 'غير خالصة' },
  truck: { fr: 'Camion', ar: 'Camion' },
  packages: { fr: 'Colis/Pièces', ar: 'Colis/Pièces' },
} satisfies Record<string, TextPair>;

/**
 * Document numbers, drawn in bold code style. renderCell tests them before the page family, so
 * they look the same on every page.
 */
const NUMBER_KEYS: ReadonlySet<string> = new Set([
  'order_number',
  'invoice_number',
  'delivery_number',
  'reception_number',
  'quote_number',
  'payment_number',
]);
/**
 * Keys drawn by moneyCell, which has special looks for balance, paid_amount and total_amount.
 * Other money keys are caught later by isMoneyKey and shown plainly.
 */
const MONEY_KEYS: ReadonlySet<string> = new Set([
  'total_amount',
  'paid_amount',
  'balance',
  'amount',
  'selling_price',
  'purchase_price',
  'wholesale_price',
  'special_price',
  'subtotal',
  'unit_cost',
]);

/**
 * Zero and false are values, not gaps: only null, undefined and the empty string count as missing.
 */
function missing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A number from a stored value, as the shared stored reader reads it (a comma as the decimal mark); null otherwise. */
function numeric(value: unknown): number | null {
  // NaN and the infinities become null, so callers treat them like unreadable text.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const decimal = storedDecimal(value);
  // The decimal is rebuilt in exponent notation and parsed once: digits 75 with exponent -1 give
  // "75e-1", which is 7.5.
  return decimal === null ? null : Number(`${decimal.digits}e${decimal.exponent}`);
}

/**
 * Quantities keep their natural decimals, 4 or 2.5, unlike amounts, which go through formatMoney.
 */
function plainNumber(value: number): string {
  return String(value);
}

function Empty() {
  return <span className="cell-empty">—</span>;
}

/**
 * draw runs just for a present value, so the callbacks need no empty case of their own.
 */
function orEmpty(value: unknown, draw: (t: string) => ReactNode): ReactNode {
  return missing(value) ? <Empty /> : draw(text(value));
}

function badge(className: string, content: ReactNode, title?: string): ReactNode {
  return (
    <span className={`badge ${className}`} title={title}>
      {content}
    </span>
  );
}

/** Only pictures held in the page itself are drawn. */
function safeImage(value: unknown): string | null {
  // The prefix decides, and the test is case-sensitive. Anything else gives null, for which
  // picture draws the box icon instead.
  return typeof value === 'string' && (value.startsWith('data:image/') || value.startsWith('blob:')) ? value : null;
}

/**
 * Ids are compared as text, so a numeric 7 in a row finds a record whose id is "7". The first
 * match wins.
 */
function findById(list: readonly AnyRecord[] | undefined, id: unknown): AnyRecord | undefined {
  if (!list || missing(id)) return undefined;
  const wanted = String(id);
  return list.find((record) => String(record.id) === wanted);
}

/**
 * Returns the first value that is not missing, as text, or '' when there is none. A zero is kept,
 * since missing does not reject it.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) if (!missing(value)) return text(value);
  return '';
}

/** The representative's name for the origin badge, or '' when none is known. */
function representativeName(row: AnyRecord, ctx: CellContext): string {
  // Users are searched before representatives, because commercial_id may hold a user's id. The
  // name stored on the row serves last, when neither record gives one.
  const record = findById(ctx.lookups.users, row.commercial_id) ?? findById(ctx.lookups.commercials, row.commercial_id);
  const name = firstText(record?.full_name, record?.name, row.commercial_name);
  if (!name.startsWith(AUTOMATIC_NAME)) return name;
  const fallbackName = ctx.fallbackUsername ?? FALLBACK_COMMERCIAL_USERNAME;
  const fallback = (ctx.lookups.users ?? []).find((user) => user.username === fallbackName);
  // Reached for an automatic name. A record without a full name takes that of the fallback
  // account, and without that account the translated word is used, so the result is not empty
  // here.
  return firstText(record?.full_name, fallback?.full_name) || textFor(T.commercial, ctx.ar);
}

function sourceCell(row: AnyRecord, ctx: CellContext): ReactNode {
  // The shop and the office are tested by name; whatever remains is drawn as the phone
  // application.
  const origin = originClass(row);
  if (origin === 'shop') return badge('badge-origin badge-shop', `🛒 ${textFor(T.shop, ctx.ar)}`);
  if (origin === 'desktop') return badge('badge-origin badge-desktop', `💻 ${textFor(T.desktop, ctx.ar)}`);
  const name = representativeName(row, ctx);
  if (name === '') return badge('badge-origin badge-mobile', `📱 ${textFor(T.appGeneric, ctx.ar)}`);
  return badge('badge-origin badge-mobile', `📱 ${textFor(T.app, ctx.ar)} (${name})`, `${textFor(T.commercial, ctx.ar)}: ${name}`);
}

/**
 * Codes are forced left to right, so digits, dashes and slashes keep their order inside an Arabic
 * page.
 */
function code(value: unknown, bold = false): ReactNode {
  return orEmpty(value, (t) => (
    <code className={bold ? 'cell-code cell-strong' : 'cell-code'} dir="ltr">
      {t}
    </code>
  ));
}

/**
 * The title repeats the full text, so a value cut short by the styling can still be read on hover.
 */
function clipped(value: unknown, bold: boolean): ReactNode {
  return orEmpty(value, (t) => (
    <span className={bold ? 'cell-clip cell-strong' : 'cell-clip'} title={t}>
      {t}
    </span>
  ));
}

function quantityMove(value: unknown, sign: '+' | '-'): ReactNode {
  const n = numeric(value);
  // The sign comes from the column, not from the stored number: −4 in in_qty is shown as +4. Zero
  // and unreadable values show the dash.
  if (n === null || Math.abs(n) <= 0) return <Empty />;
  return (
    <span className={sign === '+' ? 'cell-in' : 'cell-out'} dir="ltr">
      {`${sign}${plainNumber(Math.abs(n))}`}
    </span>
  );
}

function thirdParty(row: AnyRecord): ReactNode {
  // Empty parts are removed before joining, so no separator stands alone: a code and an address
  // without a phone give "[C1] · Sfax".
  const details = [
    missing(row.third_party_code) ? '' : `[${text(row.third_party_code)}]`,
    missing(row.third_party_phone) ? '' : `📞 ${text(row.third_party_phone)}`,
    text(row.third_party_address),
  ].filter((part) => part !== '');
  return (
    <span className="cell-stack">
      {missing(row.third_party_name) ? <Empty /> : <span>{text(row.third_party_name)}</span>}
      {details.length > 0 && <small className="cell-sub">{details.join(' · ')}</small>}
    </span>
  );
}

function movementType(value: unknown, ar: boolean): ReactNode {
  if (missing(value)) return <Empty />;
  const key = text(value);
  // hasOwn keeps a stored value such as "constructor" from matching a property inherited by the
  // table object. Unknown kinds show their raw text in grey.
  if (Object.hasOwn(MOVEMENT_TYPE_BADGES, key)) {
    const entry = MOVEMENT_TYPE_BADGES[key];
    return badge(`badge-move badge-${entry.colour}`, textFor(entry, ar));
  }
  return badge('badge-move badge-grey', key);
}

/**
 * The button is drawn even without an id, but its click then does nothing, so openProduct360 is
 * not called with an empty id.
 */
function productLink(id: unknown, label: ReactNode, ctx: CellContext): ReactNode {
  const target = text(id);
  return (
    <button type="button" className="cell-link" title={textFor(T.product360, ctx.ar)} onClick={() => target && ctx.openProduct360(target, 'depots')}>
      {label}
    </button>
  );
}

function picture(source: unknown): ReactNode {
  const src = safeImage(source);
  return src ? <img className="cell-picture" src={src} alt="" /> : <span className="cell-picture cell-picture-none">📦</span>;
}

/**
 * Returns undefined for a key it has no rule for, which tells renderCell to go on with the general
 * rules. An empty value must therefore return the Empty element, not undefined.
 */
function stockCell(row: AnyRecord, key: string, ctx: CellContext): ReactNode | undefined {
  switch (key) {
    case 'depot_name': {
      if (missing(row.depot_name)) return <Empty />;
      const name = text(row.depot_name);
      // The depot's name alone picks the icon, whatever its letter case: "CAMION 12" gets the
      // truck.
      return <span className="cell-tag">{`${name.toLowerCase().includes('camion') ? '🚚' : '🏢'} ${name}`}</span>;
    }
    case 'product_name':
      // The row's own id stands in when it has no product_id.
      return productLink(firstText(row.product_id, row.id), `📦 ${text(row.product_name) || '—'}`, ctx);
    case 'reference':
      return code(missing(row.reference) ? row.barcode : row.reference);
    case 'quantity_on_hand':
    case 'quantity_reserved':
    case 'quantity_available': {
      // An unreadable or absent quantity counts as 0, and quantities of zero or less are greyed.
      const n = numeric(row[key]) ?? 0;
      return <strong className={n <= 0 ? 'cell-muted' : undefined}>{plainNumber(n)}</strong>;
    }
    case 'average_cost':
    case 'total_value':
      return `${formatMoney(numeric(row[key]) ?? 0)} DT`;
    default:
      return undefined;
  }
}

/**
 * Follows the same convention as stockCell: undefined means no rule here. Values on the row take
 * precedence over the lookup record.
 */
function truckCell(row: AnyRecord, key: string, ctx: CellContext): ReactNode | undefined {
  switch (key) {
    case 'vehicle_id': {
      const vehicle = findById(ctx.lookups.vehicles, row.vehicle_id);
      const plate = firstText(row.vehicle_plate, vehicle?.plate_number) || textFor(T.truck, ctx.ar);
      // The second line is drawn when the name differs from the plate, so a truck named by its
      // plate is not shown twice.
      const name = firstText(row.vehicle_name, vehicle?.name);
      return (
        <span className="cell-stack">
          <strong>{`🚚 ${plate}`}</strong>
          {name !== '' && name !== plate && <small className="cell-sub">{name}</small>}
        </span>
      );
    }
    case 'product_id': {
      const product = findById(ctx.lookups.products, row.product_id);
      // In Arabic, both Arabic names are tried before either of the others, so the lookup's Arabic
      // name beats the row's product_name.
      const name = ctx.ar
        ? firstText(row.product_name_ar, product?.name_ar, row.product_name, product?.name)
        : firstText(row.product_name, product?.name);
      const reference = firstText(row.reference, product?.reference, product?.code, product?.sku);
      // With no readable price in the row or the product, the price is 0 and its chip is left out.
      const price = numeric(row.selling_price) ?? numeric(product?.selling_price) ?? 0;
      return (
        <span className="cell-product">
          {picture(missing(row.image) ? product?.image : row.image)}
          <span className="cell-stack">
            <span>{name || '—'}</span>
            <span className="cell-chips">
              {reference !== '' && <span className="cell-chip">{reference}</span>}
              {price > 0 && <span className="cell-chip">{`${formatMoney(price)} DT`}</span>}
            </span>
          </span>
        </span>
      );
    }
    case 'quantity':
      return `📦 ${text(row.quantity) || '0'} ${firstText(row.unit_name) || textFor(T.packages, ctx.ar)}`;
    case 'last_movement_date': {
      // The update and creation times stand in, in that order, when no movement date is stored.
      const value = firstText(row.last_movement_date, row.updated_at, row.created_at);
      if (value === '') return <Empty />;
      const day = formatStoredTime(value, ctx.ar, 'date');
      // When the formatter gives the text back unchanged, it is shown as it stands, without the
      // calendar and clock lines.
      if (day === value) return value;
      return (
        <span className="cell-stack">
          <span>{`📅 ${day}`}</span>
          <small className="cell-sub">{`🕒 ${formatStoredTime(value, ctx.ar, 'time')}`}</small>
        </span>
      );
    }
    default:
      return undefined;
  }
}

function partyLink(row: AnyRecord, key: 'name' | 'code', partyType: 'client' | 'supplier', ctx: CellContext): ReactNode {
  // The name label uses name_ar in Arabic when present; the code label falls back to the row's id,
  // so a party without a code still has something to click.
  const label =
    key === 'name'
      ? `👤 ${ctx.ar && !missing(row.name_ar) ? text(row.name_ar) : text(row.name)}`
      : firstText(row.code, row.id);
  return (
    <button
      type="button"
      className="cell-link"
      title={textFor(T.statement, ctx.ar)}
      onClick={() => !missing(row.id) && ctx.openStatement(partyType, text(row.id))}
    >
      {label}
    </button>
  );
}

function statusCell(row: AnyRecord, family: CellFamily | undefined, ctx: CellContext): ReactNode {
  const value = row.status;
  const main = missing(value) ? (
    <Empty />
  ) : Object.hasOwn(STATUS_LABELS, text(value)) ? (
    badge(STATUS_LABELS[text(value)].badge, textFor(STATUS_LABELS[text(value)], ctx.ar))
  ) : (
    badge('badge-neutral', text(value))
  );
  // The payment badge belongs to pages of the orderPayment family. It is left out for a cancelled
  // order and for a row without a payment status.
  if (family !== 'orderPayment' || value === 'cancelled' || missing(row.payment_status)) return main;
  let second: ReactNode;
  // Any status other than paid and partial reads as unpaid, including codes not known here.
  if (row.payment_status === 'paid') second = badge('badge-success', textFor(T.paidOrder, ctx.ar));
  else if (row.payment_status === 'partial') {
    // A partial payment without a readable count is taken as one payment.
    const count = numeric(row.payment_count) ?? 1;
    second = badge('badge-warning', ctx.ar ? 'جزئي' : `Partiel (${count} tr.)`);
  } else second = badge('badge-neutral', textFor(T.unpaidOrder, ctx.ar));
  return (
    <span className="cell-badges">
      {main}
      {second}
    </span>
  );
}

/**
 * Adds just the plus: a negative body already carries its minus, and zero stays unsigned.
 */
function signed(n: number, body: string): string {
  return n > 0 ? `+${body}` : body;
}

function marginCell(row: AnyRecord): ReactNode {
  const n = numeric(row.margin_amount);
  if (n === null) return <Empty />;
  // Amounts within a thousandth of zero, limits included, count as break-even and get the warning
  // colour.
  const className = n < -0.001 ? 'badge-danger' : n <= 0.001 ? 'badge-warning' : 'badge-success';
  let label = `${signedMoney(n)} DT`;
  if (!missing(row.margin_percent)) {
    const pct = numeric(row.margin_percent);
    // The percent keeps its received text and gains at most a plus: 25 becomes "(+25%)". Text that
    // is not a number is shown unsigned.
    label += ` (${pct !== null ? signed(pct, text(row.margin_percent)) : text(row.margin_percent)}%)`;
  }
  // bdi isolates the label, so its sign and digits are not reordered by Arabic text around it.
  return badge(className, <bdi dir="ltr">{label}</bdi>);
}

function moneyCell(key: string, n: number, ar: boolean): ReactNode {
  if (key === 'balance') {
    // A positive balance is owed by the party and a negative one is an advance, shown without its
    // minus: −12 reads "+12.000 DT (Avance)".
    if (n > 0.005) return <strong className="cell-debt">{`🔴 ${formatMoney(n)} DT`}</strong>;
    if (n < -0.005) {
      return badge(
        'badge-success',
        <>
          {'🟢 '}
          <bdi dir="ltr">{`+${formatMoney(Math.abs(n))} DT`}</bdi>
          {` (${textFor(T.advance, ar)})`}
        </>,
      );
    }
    // A fixed text rather than the formatted number, so a remainder such as 0.004 reads as zero.
    return <span className="cell-muted">0.000 DT</span>;
  }
  const label = `${formatMoney(n)} DT`;
  if (key === 'paid_amount' && n > 0.005) return <span className="cell-paid">{label}</span>;
  if (key === 'total_amount') return <strong>{label}</strong>;
  return label;
}

function recordLabel(record: AnyRecord, ar: boolean): string {
  // A record with a plate is labelled as a vehicle: " Isuzu " with plate 123 TU 45 gives "Isuzu
  // (123 TU 45)", and a blank name leaves the plate alone.
  if (!missing(record.plate_number)) {
    const name = text(record.name).trim();
    return name === '' ? text(record.plate_number) : `${name} (${text(record.plate_number)})`;
  }
  return firstText(ar ? record.name_ar : undefined, record.name, record.title, record.code);
}

function commercialLabel(value: unknown, ctx: CellContext): string {
  // The value may be a representative's id, a user's id or a user's commercial_id, tried in that
  // order of lists. The caller passes no missing value; an empty one would match users without a
  // commercial_id.
  const record =
    findById(ctx.lookups.commercials, value) ??
    (ctx.lookups.users ?? []).find((user) => String(user.id) === String(value) || String(user.commercial_id ?? '') === String(value));
  const name = record ? firstText(record.full_name, record.name, record.username) : '';
  // An automatic name gives '', which sends renderCell on to identifierCell.
  return name.startsWith(AUTOMATIC_NAME) ? '' : name;
}

function identifierCell(row: AnyRecord, key: string, ctx: CellContext): ReactNode {
  const value = row[key];
  if (missing(value)) return <Empty />;
  // Drops the three characters of _id, so the caller must pass a key with that ending: role_id
  // gives role, then the list roles.
  const bare = key.slice(0, -3);
  // For party_id the row's party_type names the list to search, with clients when it is absent.
  const primary = key === 'party_id' ? firstText(row.party_type) || 'clients' : `${bare}s`;
  // The singular name is tried when no plural list is loaded.
  const list = ctx.lookups[primary] ?? ctx.lookups[bare];
  const record = findById(list, value);
  const label = record ? recordLabel(record, ctx.ar) : '';
  if (label !== '') return label;
  // A row that carries the name of what it points to (a user's role_name) shows it rather than the id.
  return firstText(ctx.ar ? row[`${bare}_name_ar`] : undefined, row[`${bare}_name`], value);
}

/** The content of one cell: the first rule that applies to the column key. */
export function renderCell(row: AnyRecord, key: string, ctx: CellContext): ReactNode {
  const value = row[key];
  const { ar } = ctx;
  // The family is undefined for a page that has no cell rules; the family tests below then all
  // fail and the general rules apply.
  const family = pageEntry(ctx.page)?.cells;
  // These keys are settled before the page family is looked at, so a family rule for one of them
  // would not be reached.
  switch (key) {
    case 'source':
      return sourceCell(row, ctx);
    case 'supplier_invoice_number':
    case 'supplier_reference':
      return code(value);
    case 'in_qty':
      return quantityMove(value, '+');
    case 'out_qty':
      return quantityMove(value, '-');
    case 'piece_number':
      return code(value, true);
    case 'third_party_name':
      return thirdParty(row);
    case 'movement_type':
      return movementType(value, ar);
    case 'date':
      return orEmpty(value, (t) => <span className="cell-nowrap">{t}</span>);
  }
  if (NUMBER_KEYS.has(key)) return code(value, true);
  if (key === 'client_name' || key === 'supplier_name') return clipped(value, true);
  // Family rules come before the general ones so that, for example, total_value and product_id
  // take the page's own look. A key they do not handle continues below.
  if (family === 'stock') {
    const cell = stockCell(row, key, ctx);
    if (cell !== undefined) return cell;
  }
  if (family === 'truck') {
    const cell = truckCell(row, key, ctx);
    if (cell !== undefined) return cell;
  }
  if ((family === 'clientParty' || family === 'supplierParty') && (key === 'name' || key === 'code')) {
    return partyLink(row, key, family === 'clientParty' ? 'client' : 'supplier', ctx);
  }
  if (family === 'product' && key === 'name') {
    const name = ar && !missing(row.name_ar) ? text(row.name_ar) : text(row.name);
    return productLink(
      row.id,
      <span className="cell-product">
        {picture(row.image)}
        <span>{name}</span>
      </span>,
      ctx,
    );
  }
  // A second switch, placed after the family rules because a page family may claim its keys first.
  switch (key) {
    case 'payment_method':
      if (missing(value)) return <Empty />;
      return Object.hasOwn(LIST_PAYMENT_METHODS, text(value)) ? textFor(LIST_PAYMENT_METHODS[text(value)], ar) : text(value);
    case 'status':
      return statusCell(row, family, ctx);
    case 'margin_amount':
      return marginCell(row);
    case 'withholding_amount': {
      // A withholding that is absent, unreadable, zero or negative shows the dash; 1.5 at a rate
      // of 1.5 shows "-1.500 DT (1.5%)".
      const n = numeric(value) ?? 0;
      if (n <= 0) return <Empty />;
      return badge('badge-warning', <bdi dir="ltr">{`-${formatMoney(n)} DT (${firstText(row.withholding_rate) || '0'}%)`}</bdi>);
    }
    case 'balance_trace':
      return missing(value) ? <Empty /> : badge('badge-blue', text(value));
    case 'created_by_name': {
      const at = text(row.created_at);
      // Characters 11 to 15 of the stored time are the hour and minute when it begins with a
      // ten-character date and one separator. The full value goes into the title.
      const label = `👤 ${text(value) || '—'}${at !== '' ? ` · ${at.slice(11, 16)}` : ''}`;
      return <span title={at || undefined}>{label}</span>;
    }
    case 'allocations_summary':
    case 'reference_display':
    case 'commercial_name':
      return clipped(value, false);
  }
  // A value that cannot be read as a number is not lost: it falls through to the later rules and
  // ends as plain text.
  if (MONEY_KEYS.has(key)) {
    const n = numeric(value);
    if (n !== null) return moneyCell(key, n, ar);
  }
  // Must come before the general _id rule, which would show an automatic representative name
  // without first looking through the users.
  if (key === 'commercial_id' && !missing(value)) {
    const name = commercialLabel(value, ctx);
    if (name !== '') return name;
  }
  // Comes after the truck rules, so vehicle_id and product_id keep their richer cells on that
  // page.
  if (key.endsWith('_id')) return identifierCell(row, key, ctx);
  // From here on the value is present, so the formatters below need not deal with a gap.
  if (missing(value)) return <Empty />;
  if (isPersonKey(key)) return personText(row, key);
  if (isTimeKey(key)) return <span className="cell-nowrap">{formatStoredTime(value, ar)}</span>;
  if (isMoneyKey(key)) {
    const n = numeric(value);
    if (n !== null) return `${formatMoney(n)} DT`;
  }
  // The last resort for a key that no rule above has claimed.
  return formatCellValue(key, value, ar);
}
