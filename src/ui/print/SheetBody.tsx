/*
 * Turns a SheetView into the middle of a printed sheet, on A4 paper or on a narrow ticket.
 * SheetBody picks the layout from the kind: the certificate and the receipt read the document
 * itself, the other layouts read view.lines. Certificate, receipt, count sheet and inventory
 * report describe their rows as Cell arrays and leave the drawing to CellRows, while commercial
 * lines have one layout of their own per paper, both fed by lineFigures. Amounts are worked out as
 * bigint thousandths and become text only when they are put in a cell. Nothing is kept between
 * renders, so the output depends on the view alone.
 */
import { Fragment, type ReactNode } from 'react';
import { storedThousandthsOrZero } from '../../shared/money';
import type { AnyRecord } from '../types/records';
import { firstThousandths, formatThousandths, multiplyThousandths, receiptNet } from './documentFigures';
import { present } from './documentKind';
import { PREVIEW_PAYMENT_METHOD_LABELS, SHEET_TEXTS as S } from './previewTexts';
import { Ltr } from './SheetFigures';
import { field, methodLabel, type SheetView } from './sheetView';

/**
 * Each || moves on when the text before it is empty, so the product's reference wins over the
 * line's own, and the dash keeps the place filled when both are empty.
 */
function lineRef(line: AnyRecord): string {
  return field(line, 'product_reference') || field(line, 'reference') || '—';
}

/**
 * The expiry date sits inside the lot block, so it prints only for a line that has a lot number.
 * The bdi keeps a name in Arabic or Latin script from reordering the text around it.
 */
function LineName({ line }: { line: AnyRecord }) {
  const lot = field(line, 'lot_number');
  return (
    <>
      <bdi>{field(line, 'product_name')}</bdi>
      {lot && (
        <div className="sheet-sub">
          {'Lot: '}
          <Ltr>{lot}</Ltr>
          {field(line, 'expiry_date') && (
            <>
              {' · Exp: '}
              <Ltr>{field(line, 'expiry_date')}</Ltr>
            </>
          )}
        </div>
      )}
    </>
  );
}

/**
 * Going through Number drops trailing zeros, so "19.00" prints as "19%", and text that is not a
 * number gives an empty string. Null and an empty string convert to 0 and would print "0%", which
 * is why callers test the rate before they call.
 */
function rateText(value: unknown): string {
  const rate = Number(value);
  return Number.isFinite(rate) ? `${rate}%` : '';
}

/**
 * One cell of a sheet table. On A4 the cells make the columns; a ticket stacks them instead:
 * the `title` cell (a designation) on its own row over the ticket's width, every other as
 * "label … value" with the value at the row's end, under the title. `a4` cells are left off tickets.
 */
interface Cell {
  /**
   * The column heading on A4 and the label of the pair on tickets. A title cell's head is not
   * printed on tickets.
   */
  head: string;
  value: ReactNode;
  /**
   * Puts the num class on both the heading and the value on A4. Tickets do not read it.
   */
  num?: boolean;
  /**
   * Joins the classes of the A4 value cell, but not of its heading. On tickets it ends up in
   * data-tone instead, so a style for "good" or "bad" has to cover both forms.
   */
  className?: string;
  title?: boolean;
  /**
   * Looked at only for cells without title: a cell with both flags would still print on tickets.
   */
  a4?: boolean;
  /**
   * A CSS size for the A4 column, read from the first row only.
   */
  width?: string;
}

function cellClass(cell: Cell): string | undefined {
  // Gives undefined instead of an empty string so that React leaves the class attribute out. A
  // numeric cell with class "bad" gets "num bad".
  return [cell.num ? 'num' : '', cell.className ?? ''].filter(Boolean).join(' ') || undefined;
}

/** A figure of a cell: digits, codes and dates as one left-to-right run. */
function fig(text: string): ReactNode {
  return <Ltr>{text}</Ltr>;
}

/** A ticket row: the label at its start, the value at its end, wrapping under it when the paper is too narrow. */
function TicketPair({ label, value, className }: { label: ReactNode; value: ReactNode; className?: string }) {
  // The label and value are separate spans so that the value can wrap under the label. Without a
  // className, data-tone is undefined and the attribute is not written.
  return (
    <div className="ticket-pair" data-tone={className}>
      <span className="ticket-label">{label}</span>
      <span className="ticket-value">{value}</span>
    </div>
  );
}

/** Rows of cells: a table with a column per cell on A4, one stacked block per row on tickets. */
function CellRows({ view, rows, tableClass }: { view: SheetView; rows: readonly (readonly Cell[])[]; tableClass?: string }) {
  // Must come before the table part, which reads rows[0] and would throw on an empty list.
  if (rows.length === 0) return null;
  if (view.ticket) {
    // The two filters bring the title cell to the front wherever it stands in the row, and the
    // rest keep their order. A count sheet row of #, reference, name, unit prints as name,
    // reference, unit, since # is marked a4.
    return (
      <div className="ticket-lines">
        {rows.map((row, index) => (
          <div key={index} className="ticket-line">
            {[...row.filter((cell) => cell.title), ...row.filter((cell) => !cell.title && !cell.a4)]
              .map((cell, i) =>
                cell.title ? (
                  <div key={i} className="ticket-name">
                    {cell.value}
                  </div>
                ) : (
                  <TicketPair key={i} label={cell.head} value={cell.value} className={cell.className} />
                ),
              )}
          </div>
        ))}
      </div>
    );
  }
  // Headings and widths come from the first row alone, so every row passed in must hold the same
  // cells in the same order, or values land under the wrong heading.
  const heads = rows[0];
  // One width is enough to write the colgroup; a column without its own then has no size set. Rows
  // with no widths at all leave the sizing to the browser.
  const widths = heads.some((cell) => cell.width);
  return (
    <table className={tableClass ? `sheet-table sheet-lines ${tableClass}` : 'sheet-table sheet-lines'}>
      {widths && (
        <colgroup>
          {heads.map((cell, i) => (
            <col key={i} style={{ inlineSize: cell.width }} />
          ))}
        </colgroup>
      )}
      <thead>
        <tr>
          {heads.map((cell, i) => (
            <th key={i} className={cell.num ? 'num' : undefined}>
              {cell.head}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            {row.map((cell, i) => (
              <td key={i} className={cellClass(cell)}>
                {cell.value}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The figures of one commercial line, worked out once for both layouts. */
function lineFigures(line: AnyRecord) {
  // The keys name the same figure as different documents store it. The ?? replaces only a missing
  // result, so a quantity of 0n is kept as it is.
  const quantity = firstThousandths(line, ['quantity', 'received_qty', 'ordered_qty']) ?? 0n;
  const price = firstThousandths(line, ['unit_price', 'unit_cost']) ?? 0n;
  // A stored total wins; otherwise it is quantity × price, so 2.000 at 1.500 gives 3.000, with no
  // discount or tax taken into account. A line without a delivered quantity counts as delivered in
  // full. A missing public price becomes 0n, which both layouts print as a dash.
  return {
    quantity,
    price,
    publicPrice: firstThousandths(line, ['product_public_price', 'public_price']) ?? 0n,
    total: firstThousandths(line, ['total', 'total_cost']) ?? multiplyThousandths(quantity, price),
    delivered: firstThousandths(line, ['delivered_qty']) ?? quantity,
  };
}

/**
 * A ticket's lines: the designation over the paper's width, wrapped between words; under it the
 * quantity × unit price and, at the row's end, the line's total; then every other amount the A4
 * columns carry for the line.
 */
function TicketCommercialLines({ view }: { view: SheetView }) {
  const { t, num, totals, ar } = view;
  const { kind, isDelivery } = view.flags;
  const truck = kind === 'truckSlip';
  // Delivery notes and truck slips carry no amounts. The same test stands in CommercialLines, and
  // the two must change together or the papers will disagree on what is shown.
  const priced = !isDelivery && !truck;
  // Returns bare text, which the code below wraps with fig. The f in CommercialLines wraps it
  // already.
  const f = (count: bigint) => formatThousandths(count, ar);
  return (
    <div className="ticket-lines" data-ticket-lines>
      <div className="ticket-head">
        <div>{t(S.designation)}</div>
        <div className="ticket-pair">
          <span className="ticket-label">{priced ? `${t(S.qty)} × ${t(S.unitPrice)}` : t(truck ? S.qtyLoaded : S.qty)}</span>
          <span className="ticket-value">{priced ? t(S.lineTotal) : isDelivery ? t(S.delivered) : ''}</span>
        </div>
      </div>
      {view.lines.map((line, index) => {
        const figures = lineFigures(line);
        const unit = field(line, 'unit_name');
        // Each label is also the React key of its entry, so the labels within one line must differ
        // from each other.
        const extras: [string, ReactNode][] = [];
        if (priced) {
          // A zero discount is left out to save paper. The A4 table prints its discount column for
          // every priced line instead.
          if (storedThousandthsOrZero(line.discount_amount) !== 0n) extras.push([t(S.discount), fig(num(line.discount_amount))]);
          // Duty is switched on for the whole document, so a line without duty still shows its
          // amount. Only the rate depends on the line: 1 adds " (1%)", 0 adds nothing.
          if (totals.showDuty) {
            const rate = storedThousandthsOrZero(line.dc_rate) > 0n ? ` (${rateText(line.dc_rate)})` : '';
            extras.push([t(S.duty), fig(`${num(line.dc_amount)}${rate}`)]);
          }
          // VAT tests that a rate is present, not that it is above zero as duty does, so a stored
          // rate of 0 can still be shown as "(0%)".
          const rate = present(line, 'tva_rate') ? ` (${rateText(line.tva_rate)})` : '';
          extras.push([t(S.vat), fig(`${num(line.tva_amount)}${rate}`)]);
          if (totals.showPublicPrice) extras.push([t(S.publicPrice), fig(figures.publicPrice > 0n ? f(figures.publicPrice) : '—')]);
        }
        // The index serves as key only for lines without an id.
        return (
          <div key={String(line.id ?? index)} className="ticket-line" data-ticket-line>
            <div className="ticket-name">
              <LineName line={line} />
            </div>
            <div className="ticket-pair">
              <span className="ticket-label">
                {fig(f(figures.quantity))}
                {unit && <> {unit}</>}
                {priced && (
                  <>
                    {' × '}
                    {fig(f(figures.price))}
                  </>
                )}
              </span>
              <span className="ticket-value strong">
                {priced ? fig(f(figures.total)) : isDelivery ? fig(f(figures.delivered)) : ''}
              </span>
            </div>
            <div className="ticket-extras">
              <span className="mono">{fig(lineRef(line))}</span>
              {extras.map(([label, value]) => (
                <span key={label}>
                  {label} {value}
                </span>
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}

function CommercialLines({ view }: { view: SheetView }) {
  const { t, num, totals } = view;
  const { kind, isDelivery } = view.flags;
  // Tickets leave here, so everything below draws A4 only.
  if (view.ticket) return <TicketCommercialLines view={view} />;
  const truck = kind === 'truckSlip';
  const priced = !isDelivery && !truck;
  const f = (count: bigint) => fig(formatThousandths(count, view.ar));
  // Heading and body cells repeat the same conditions in the same order. A column added or moved
  // in one must be added or moved in the other, or the figures shift under the wrong headings.
  return (
    <table className="sheet-table sheet-lines">
      <thead>
        <tr>
          <th>{t(S.ref)}</th>
          <th>{t(S.designation)}</th>
          <th className="col-unit">{t(S.unit)}</th>
          <th className="num">{t(truck ? S.qtyLoaded : S.qty)}</th>
          {priced && <th className="num">{t(S.unitPrice)}</th>}
          {priced && <th className="num col-discount">{t(S.discount)}</th>}
          {priced && totals.showDuty && <th className="num">{t(S.duty)}</th>}
          {priced && <th className="num">{t(S.vat)}</th>}
          {priced && totals.showPublicPrice && <th className="num">{t(S.publicPrice)}</th>}
          {priced && <th className="num">{t(S.lineTotal)}</th>}
          {isDelivery && <th className="num">{t(S.delivered)}</th>}
        </tr>
      </thead>
      <tbody>
        {view.lines.map((line, index) => {
          const figures = lineFigures(line);
          return (
            <tr key={String(line.id ?? index)}>
              <td className="mono">{fig(lineRef(line))}</td>
              <td>
                <LineName line={line} />
              </td>
              <td className="col-unit">{field(line, 'unit_name') || '—'}</td>
              <td className="num">{f(figures.quantity)}</td>
              {priced && <td className="num">{f(figures.price)}</td>}
              {priced && <td className="num col-discount">{fig(num(line.discount_amount))}</td>}
              {priced && totals.showDuty && (
                <td className="num">
                  {fig(num(line.dc_amount))}
                  {storedThousandthsOrZero(line.dc_rate) > 0n && <div className="sheet-sub">{fig(rateText(line.dc_rate))}</div>}
                </td>
              )}
              {priced && (
                <td className="num">
                  {fig(num(line.tva_amount))}
                  {present(line, 'tva_rate') && <div className="sheet-sub">{fig(rateText(line.tva_rate))}</div>}
                </td>
              )}
              {priced && totals.showPublicPrice && <td className="num">{figures.publicPrice > 0n ? f(figures.publicPrice) : '—'}</td>}
              {priced && <td className="num strong">{f(figures.total)}</td>}
              {isDelivery && <td className="num">{f(figures.delivered)}</td>}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * The widths add up to 100%, 5 + 14 + 28 + 7 + 14 + 16 + 16, so widening one column means
 * narrowing another.
 */
function CountSheet({ view }: { view: SheetView }) {
  const { t } = view;
  // An empty box, used for both the physical count and the observations. One React element may
  // appear in several places because it is only a description of what to draw.
  const box = <div className="count-box" data-count-box />;
  // The row number is left off tickets, and the name is the title, so there it heads the block
  // with the other cells under it.
  const rows = view.lines.map((line, index): Cell[] => [
    { head: '#', value: index + 1, a4: true, width: '5%' },
    { head: t(S.ref), value: fig(lineRef(line)), className: 'mono', width: '14%' },
    { head: t(S.itemName), value: <LineName line={line} />, title: true, width: '28%' },
    { head: t(S.unit), value: field(line, 'unit_name') || 'U', width: '7%' },
    {
      head: t(S.theoreticalStock),
      value: fig(formatThousandths(firstThousandths(line, ['theoretical_qty', 'quantity']) ?? 0n, view.ar)),
      num: true,
      width: '14%',
    },
    { head: t(S.physicalCount), value: box, width: '16%' },
    { head: t(S.observations), value: box, width: '16%' },
  ]);
  return <CellRows view={view} rows={rows} tableClass="count-sheet" />;
}

/** A gap, red below zero and green with a "+" above. */
function gapCell(head: string, count: bigint, ar: boolean, width: string): Cell {
  // Only the plus sign is added here; a negative count prints as formatThousandths writes it. So
  // 3000n gets a "+" and "good", −2000n gets "bad", and 0n gets neither.
  const text = formatThousandths(count, ar);
  if (count < 0n) return { head, value: fig(text), num: true, className: 'bad', width };
  if (count > 0n) return { head, value: fig(`+${text}`), num: true, className: 'good', width };
  return { head, value: fig(text), num: true, width };
}

/**
 * As on the count sheet, the widths add up to 100%: 5 + 15 + 28 + 10 + 10 + 10 + 11 + 11.
 */
function InventoryReport({ view }: { view: SheetView }) {
  const { t, ar } = view;
  const rows = view.lines.map((line, index): Cell[] => {
    const theoretical = storedThousandthsOrZero(line.theoretical_qty);
    // Stays null when there is no count, so that a line not counted prints a dash while one
    // counted as zero prints its zero.
    const counted = firstThousandths(line, ['actual_qty']);
    // A stored difference wins. Otherwise 8.000 counted against 10.000 in theory gives −2.000, and
    // a line not counted gives 0 rather than passing for a loss of its whole stock.
    const gap = firstThousandths(line, ['difference']) ?? (counted !== null ? counted - theoretical : 0n);
    const cost = storedThousandthsOrZero(line.unit_cost);
    // Follows the sign of the gap when it is not stored: −2.000 at a unit cost of 1.500 gives
    // −3.000, shown as "bad".
    const valueGap = firstThousandths(line, ['value_difference']) ?? multiplyThousandths(gap, cost);
    return [
      { head: '#', value: index + 1, a4: true, width: '5%' },
      { head: t(S.ref), value: fig(lineRef(line)), className: 'mono', width: '15%' },
      { head: t(S.itemName), value: <LineName line={line} />, title: true, width: '28%' },
      { head: t(S.theoretical), value: fig(formatThousandths(theoretical, ar)), num: true, width: '10%' },
      { head: t(S.counted), value: fig(counted === null ? '—' : formatThousandths(counted, ar)), num: true, width: '10%' },
      gapCell(t(S.qtyGap), gap, ar, '10%'),
      { head: t(S.unitCost), value: fig(formatThousandths(cost, ar)), num: true, width: '11%' },
      gapCell(t(S.valueGap), valueGap, ar, '11%'),
    ];
  });
  return <CellRows view={view} rows={rows} />;
}

/** A sentence of the sheet with amounts put in as their own runs. */
function Sentence({ parts }: { parts: readonly ReactNode[] }) {
  // Fragments add no element around the parts, so text and amounts flow as one sentence. The index
  // is enough as key because the parts keep their order.
  return (
    <>
      {parts.map((part, index) => (
        <Fragment key={index}>{part}</Fragment>
      ))}
    </>
  );
}

function Certificate({ view }: { view: SheetView }) {
  const { t, doc, cur } = view;
  const gross = storedThousandthsOrZero(doc.amount);
  const withheld = storedThousandthsOrZero(doc.withholding_amount);
  // The totals box calls receiptNet on the same document, so the net in the table and the one
  // under it agree.
  const net = receiptNet(doc);
  // May be NaN when the rate is missing or is not a number; the rate cell then prints "0.00%". A
  // rate of 1.5 prints "1.50%".
  const rate = Number(doc.withholding_rate);
  // Only one reference is shown, the check number before the transfer reference. Receipt lists
  // both.
  const reference = field(doc, 'check_number') || field(doc, 'transfer_reference');
  const company = view.company.name || (view.ar ? 'الشركة' : 'la société');
  const amountOf = (count: bigint) => fig(formatThousandths(count, view.ar));
  // The first cell shows what the payment was allocated to, or the settlement with its payment
  // number when there is no summary. No cell is marked title, so a ticket prints them all as label
  // and value.
  const row: Cell[] = [
    {
      head: t(S.certLabel),
      value: (
        <>
          <bdi>{field(doc, 'allocations_summary') || <>{t(S.settlement)} <Ltr>{field(doc, 'payment_number')}</Ltr></>}</bdi>
          {reference && (
            <div className="sheet-sub">
              {'Réf: '}
              <Ltr>{reference}</Ltr>
            </div>
          )}
        </>
      ),
    },
    { head: t(S.certDate), value: fig(view.date) },
    { head: t(S.certGross), value: amountOf(gross), num: true },
    { head: t(S.certRate), value: fig(`${(Number.isFinite(rate) ? rate : 0).toFixed(2)}%`), num: true },
    { head: t(S.certWithheld), value: amountOf(withheld), num: true, className: 'bad' },
    { head: t(S.certNet), value: amountOf(net), num: true, className: 'good' },
  ];
  // The sentence is cut around its amounts so that each cur result stays a run of its own. The
  // spaces at the ends of the strings are the only ones between words and amounts, so keep them
  // when the wording changes.
  const attestation = view.ar
    ? [`إني الممضي أسفله، ${company}، أشهد أني خصمت من المورد طبقاً للتشريع الجبائي التونسي الجاري به العمل مبلغ `, cur(withheld), ' من المبلغ الخام ', cur(gross), '.']
    : [`Je soussigné(e), ${company}, certifie avoir retenu à la source conformément à la législation fiscale tunisienne en vigueur la somme de `, cur(withheld), ' sur le paiement brut de ', cur(gross), '.'];
  return (
    <>
      <CellRows view={view} rows={[row]} />
      <p className="sheet-attestation" data-attestation>
        <Sentence parts={attestation} />
      </p>
    </>
  );
}

function Receipt({ view }: { view: SheetView }) {
  const { t, doc, cur } = view;
  const gross = storedThousandthsOrZero(doc.amount);
  const withheld = storedThousandthsOrZero(doc.withholding_amount);
  const net = receiptNet(doc);
  // Empty parts are dropped before joining, so a payment with a check number and a bank but no
  // transfer reference gets one separator, not two.
  const refs = [field(doc, 'check_number'), field(doc, 'transfer_reference'), field(doc, 'bank_name')].filter(Boolean).join(' · ');
  // Anything but an array counts as no invoices, which hides the second table. The cast does not
  // check the entries themselves.
  const allocated = Array.isArray(doc.allocated_invoices) ? (doc.allocated_invoices as AnyRecord[]) : [];
  // The withheld column is there only when something was withheld. Leaving a cell out is possible
  // because this table has a single row, which also supplies the headings. An unknown method falls
  // back to the cash label, and both balances hang on balance_before being present.
  const row: Cell[] = [
    {
      head: t(S.receiptNo),
      value: (
        <>
          <Ltr>{field(doc, 'payment_number')}</Ltr>
          <div className="sheet-sub">
            <Ltr>{view.date}</Ltr>
          </div>
        </>
      ),
    },
    { head: t(S.method), value: methodLabel(doc.payment_method, view.ar) || t(PREVIEW_PAYMENT_METHOD_LABELS.cash) },
    {
      head: t(S.refBank),
      value: (
        <>
          <bdi>{refs || '—'}</bdi>
          {field(doc, 'check_date') && (
            <div className="sheet-sub">
              {t(S.checkDue)}: <Ltr>{field(doc, 'check_date')}</Ltr>
            </div>
          )}
        </>
      ),
    },
    {
      head: t(S.allocations),
      value: (
        <>
          <bdi>{field(doc, 'allocations_summary') || t(S.onAccount)}</bdi>
          {present(doc, 'balance_before') && (
            <div className="sheet-sub">
              {t(S.balance)}: <Ltr>{formatThousandths(storedThousandthsOrZero(doc.balance_before), view.ar)}</Ltr>
              {' → '}
              {cur(storedThousandthsOrZero(doc.balance_after))}
            </div>
          )}
          {field(doc, 'created_by_name') && (
            <div className="sheet-sub">
              {t(S.by)}: <bdi>{field(doc, 'created_by_name')}</bdi>
            </div>
          )}
        </>
      ),
    },
    { head: t(S.grossAmount), value: cur(gross), num: true },
    ...(withheld > 0n ? [{ head: t(S.withheldCol), value: cur(withheld, '-'), num: true, className: 'bad' }] : []),
    { head: t(S.netCollected), value: cur(net), num: true, className: 'good' },
  ];
  // One row per invoice the payment was spread over, each with the same five cells, as CellRows
  // needs.
  const invoices = allocated.map((invoice): Cell[] => [
    { head: t(S.invoice), value: fig(field(invoice, 'invoice_number')), className: 'mono' },
    { head: t(S.date), value: fig(field(invoice, 'date') || '—') },
    { head: t(S.invoiceTotal), value: cur(storedThousandthsOrZero(invoice.total_amount)), num: true },
    { head: t(S.allocated), value: cur(storedThousandthsOrZero(invoice.allocated_amount)), num: true, className: 'good' },
    { head: t(S.leftDue), value: cur(storedThousandthsOrZero(invoice.balance)), num: true },
  ]);
  // CellRows already draws nothing for an empty list; the length test is there to hide the heading
  // too.
  return (
    <>
      <CellRows view={view} rows={[row]} />
      {allocated.length > 0 && (
        <>
          <h4 className="sheet-subtitle">{t(S.allocatedHeading)}</h4>
          <CellRows view={view} rows={invoices} />
        </>
      )}
    </>
  );
}

/** The body of the sheet by kind: a payment table, a count sheet, an inventory report or the lines. */
export function SheetBody({ view }: { view: SheetView }) {
  const { kind } = view.flags;
  // These two kinds come before the test for lines because they print from the document and must
  // appear even when view.lines is empty.
  if (kind === 'withholdingCertificate') return <Certificate view={view} />;
  if (kind === 'clientPaymentReceipt') return <Receipt view={view} />;
  if (view.lines.length === 0) return <p className="sheet-empty">{view.t(S.noLines)}</p>;
  if (kind === 'inventorySheet') return <CountSheet view={view} />;
  if (kind === 'inventoryReport') return <InventoryReport view={view} />;
  // Takes every kind not named above, including delivery notes and truck slips, which
  // CommercialLines shows without prices.
  return <CommercialLines view={view} />;
}
