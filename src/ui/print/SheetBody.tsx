import { storedThousandthsOrZero } from '../../shared/money';
import type { AnyRecord } from '../types/records';
import { firstThousandths, formatThousandths, multiplyThousandths, receiptNet } from './documentFigures';
import { present } from './documentKind';
import { PREVIEW_PAYMENT_METHOD_LABELS, SHEET_TEXTS as S } from './previewTexts';
import { field, methodLabel, type SheetView } from './sheetView';

function lineRef(line: AnyRecord): string {
  return field(line, 'product_reference') || field(line, 'reference') || '—';
}

function LineName({ line }: { line: AnyRecord }) {
  const lot = field(line, 'lot_number');
  return (
    <>
      <bdi>{field(line, 'product_name')}</bdi>
      {lot && (
        <div className="sheet-sub">
          {'Lot: '}
          <bdi>{lot}</bdi>
          {field(line, 'expiry_date') && (
            <>
              {' · Exp: '}
              <bdi>{field(line, 'expiry_date')}</bdi>
            </>
          )}
        </div>
      )}
    </>
  );
}

/** A number cell: digits keep their order inside Arabic text. */
function Num({ children, className }: { children: string; className?: string }) {
  return (
    <td className={className ? `num ${className}` : 'num'}>
      <bdi>{children}</bdi>
    </td>
  );
}

function rateText(value: unknown): string {
  const rate = Number(value);
  return Number.isFinite(rate) ? `${rate}%` : '';
}

function CommercialLines({ view }: { view: SheetView }) {
  const { t, num, totals } = view;
  const { kind, isDelivery } = view.flags;
  const truck = kind === 'truckSlip';
  const priced = !isDelivery && !truck;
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
          const quantity = firstThousandths(line, ['quantity', 'received_qty', 'ordered_qty']) ?? 0n;
          const price = firstThousandths(line, ['unit_price', 'unit_cost']) ?? 0n;
          const publicPrice = firstThousandths(line, ['product_public_price', 'public_price']) ?? 0n;
          const total = firstThousandths(line, ['total', 'total_cost']) ?? multiplyThousandths(quantity, price);
          return (
            <tr key={String(line.id ?? index)}>
              <td className="mono">
                <bdi>{lineRef(line)}</bdi>
              </td>
              <td>
                <LineName line={line} />
              </td>
              <td className="col-unit">{field(line, 'unit_name') || '—'}</td>
              <Num>{formatThousandths(quantity, view.ar)}</Num>
              {priced && <Num>{formatThousandths(price, view.ar)}</Num>}
              {priced && <Num className="col-discount">{num(line.discount_amount)}</Num>}
              {priced && totals.showDuty && (
                <td className="num">
                  <bdi>{num(line.dc_amount)}</bdi>
                  {storedThousandthsOrZero(line.dc_rate) > 0n && <div className="sheet-sub">{rateText(line.dc_rate)}</div>}
                </td>
              )}
              {priced && (
                <td className="num">
                  <bdi>{num(line.tva_amount)}</bdi>
                  {present(line, 'tva_rate') && <div className="sheet-sub">{rateText(line.tva_rate)}</div>}
                </td>
              )}
              {priced && totals.showPublicPrice && <Num>{publicPrice > 0n ? formatThousandths(publicPrice, view.ar) : '—'}</Num>}
              {priced && <Num className="strong">{formatThousandths(total, view.ar)}</Num>}
              {isDelivery && <Num>{formatThousandths(firstThousandths(line, ['delivered_qty']) ?? quantity, view.ar)}</Num>}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/** The column widths and headings of a sheet's table of lines. */
function SheetTableHead({ widths, heads }: { widths: readonly string[]; heads: readonly string[] }) {
  return (
    <>
      <colgroup>
        {widths.map((width, i) => (
          <col key={i} style={{ inlineSize: width }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {heads.map((head, i) => (
            <th key={i}>{head}</th>
          ))}
        </tr>
      </thead>
    </>
  );
}

function CountSheet({ view }: { view: SheetView }) {
  const { t } = view;
  const widths = ['5%', '14%', '28%', '7%', '14%', '16%', '16%'];
  const heads = ['#', t(S.ref), t(S.itemName), t(S.unit), t(S.theoreticalStock), t(S.physicalCount), t(S.observations)];
  return (
    <table className="sheet-table sheet-lines count-sheet">
      <SheetTableHead widths={widths} heads={heads} />
      <tbody>
        {view.lines.map((line, index) => (
          <tr key={String(line.id ?? index)}>
            <td>{index + 1}</td>
            <td className="mono">
              <bdi>{lineRef(line)}</bdi>
            </td>
            <td>
              <LineName line={line} />
            </td>
            <td>{field(line, 'unit_name') || 'U'}</td>
            <Num>{formatThousandths(firstThousandths(line, ['theoretical_qty', 'quantity']) ?? 0n, view.ar)}</Num>
            <td>
              <div className="count-box" data-count-box />
            </td>
            <td>
              <div className="count-box" data-count-box />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A gap, red below zero and green with a "+" above. */
function Gap({ count, ar }: { count: bigint; ar: boolean }) {
  const text = formatThousandths(count, ar);
  if (count < 0n) return <Num className="bad">{text}</Num>;
  if (count > 0n) return <Num className="good">{`+${text}`}</Num>;
  return <Num>{text}</Num>;
}

function InventoryReport({ view }: { view: SheetView }) {
  const { t } = view;
  const widths = ['5%', '15%', '28%', '10%', '10%', '10%', '11%', '11%'];
  const heads = ['#', t(S.ref), t(S.itemName), t(S.theoretical), t(S.counted), t(S.qtyGap), t(S.unitCost), t(S.valueGap)];
  return (
    <table className="sheet-table sheet-lines">
      <SheetTableHead widths={widths} heads={heads} />
      <tbody>
        {view.lines.map((line, index) => {
          const theoretical = storedThousandthsOrZero(line.theoretical_qty);
          const counted = firstThousandths(line, ['actual_qty']);
          const gap = firstThousandths(line, ['difference']) ?? (counted !== null ? counted - theoretical : 0n);
          const cost = storedThousandthsOrZero(line.unit_cost);
          const valueGap = firstThousandths(line, ['value_difference']) ?? multiplyThousandths(gap, cost);
          return (
            <tr key={String(line.id ?? index)}>
              <td>{index + 1}</td>
              <td className="mono">
                <bdi>{lineRef(line)}</bdi>
              </td>
              <td>
                <LineName line={line} />
              </td>
              <Num>{formatThousandths(theoretical, view.ar)}</Num>
              <Num>{counted === null ? '—' : formatThousandths(counted, view.ar)}</Num>
              <Gap count={gap} ar={view.ar} />
              <Num>{formatThousandths(cost, view.ar)}</Num>
              <Gap count={valueGap} ar={view.ar} />
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function Certificate({ view }: { view: SheetView }) {
  const { t, doc, cur } = view;
  const gross = storedThousandthsOrZero(doc.amount);
  const withheld = storedThousandthsOrZero(doc.withholding_amount);
  const net = receiptNet(doc);
  const rate = Number(doc.withholding_rate);
  const reference = field(doc, 'check_number') || field(doc, 'transfer_reference');
  const company = view.company.name || (view.ar ? 'الشركة' : 'la société');
  const amountOf = (count: bigint) => formatThousandths(count, view.ar);
  return (
    <>
      <table className="sheet-table sheet-lines">
        <thead>
          <tr>
            <th>{t(S.certLabel)}</th>
            <th>{t(S.certDate)}</th>
            <th className="num">{t(S.certGross)}</th>
            <th className="num">{t(S.certRate)}</th>
            <th className="num">{t(S.certWithheld)}</th>
            <th className="num">{t(S.certNet)}</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>
              <bdi>{field(doc, 'allocations_summary') || `${t(S.settlement)} ${field(doc, 'payment_number')}`}</bdi>
              {reference && (
                <div className="sheet-sub">
                  {'Réf: '}
                  <bdi>{reference}</bdi>
                </div>
              )}
            </td>
            <td>
              <bdi>{view.date}</bdi>
            </td>
            <Num>{amountOf(gross)}</Num>
            <Num>{`${(Number.isFinite(rate) ? rate : 0).toFixed(2)}%`}</Num>
            <Num className="bad">{amountOf(withheld)}</Num>
            <Num className="good">{amountOf(net)}</Num>
          </tr>
        </tbody>
      </table>
      <p className="sheet-attestation" data-attestation>
        {view.ar
          ? `إني الممضي أسفله، ${company}، أشهد أني خصمت من المورد طبقاً للتشريع الجبائي التونسي الجاري به العمل مبلغ ${cur(withheld)} من المبلغ الخام ${cur(gross)}.`
          : `Je soussigné(e), ${company}, certifie avoir retenu à la source conformément à la législation fiscale tunisienne en vigueur la somme de ${cur(withheld)} sur le paiement brut de ${cur(gross)}.`}
      </p>
    </>
  );
}

function Receipt({ view }: { view: SheetView }) {
  const { t, doc, cur } = view;
  const gross = storedThousandthsOrZero(doc.amount);
  const withheld = storedThousandthsOrZero(doc.withholding_amount);
  const net = receiptNet(doc);
  const refs = [field(doc, 'check_number'), field(doc, 'transfer_reference'), field(doc, 'bank_name')].filter(Boolean).join(' · ');
  const allocated = Array.isArray(doc.allocated_invoices) ? (doc.allocated_invoices as AnyRecord[]) : [];
  return (
    <>
      <table className="sheet-table sheet-lines">
        <thead>
          <tr>
            <th>{t(S.receiptNo)}</th>
            <th>{t(S.method)}</th>
            <th>{t(S.refBank)}</th>
            <th>{t(S.allocations)}</th>
            <th className="num">{t(S.grossAmount)}</th>
            {withheld > 0n && <th className="num">{t(S.withheldCol)}</th>}
            <th className="num">{t(S.netCollected)}</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>
              <bdi>{field(doc, 'payment_number')}</bdi>
              <div className="sheet-sub">
                <bdi>{view.date}</bdi>
              </div>
            </td>
            <td>{methodLabel(doc.payment_method, view.ar) || t(PREVIEW_PAYMENT_METHOD_LABELS.cash)}</td>
            <td>
              <bdi>{refs || '—'}</bdi>
              {field(doc, 'check_date') && (
                <div className="sheet-sub">
                  {t(S.checkDue)}: <bdi>{field(doc, 'check_date')}</bdi>
                </div>
              )}
            </td>
            <td>
              <bdi>{field(doc, 'allocations_summary') || t(S.onAccount)}</bdi>
              {present(doc, 'balance_before') && (
                <div className="sheet-sub">
                  {t(S.balance)}:{' '}
                  <bdi>{`${formatThousandths(storedThousandthsOrZero(doc.balance_before), view.ar)} → ${cur(storedThousandthsOrZero(doc.balance_after))}`}</bdi>
                </div>
              )}
              {field(doc, 'created_by_name') && (
                <div className="sheet-sub">
                  {t(S.by)}: <bdi>{field(doc, 'created_by_name')}</bdi>
                </div>
              )}
            </td>
            <Num>{cur(gross)}</Num>
            {withheld > 0n && <Num className="bad">{`-${cur(withheld)}`}</Num>}
            <Num className="good">{cur(net)}</Num>
          </tr>
        </tbody>
      </table>
      {allocated.length > 0 && (
        <>
          <h4 className="sheet-subtitle">{t(S.allocatedHeading)}</h4>
          <table className="sheet-table sheet-lines">
            <thead>
              <tr>
                <th>{t(S.invoice)}</th>
                <th>{t(S.date)}</th>
                <th className="num">{t(S.invoiceTotal)}</th>
                <th className="num">{t(S.allocated)}</th>
                <th className="num">{t(S.leftDue)}</th>
              </tr>
            </thead>
            <tbody>
              {allocated.map((row, index) => (
                <tr key={String(row.invoice_id ?? index)}>
                  <td className="mono">
                    <bdi>{field(row, 'invoice_number')}</bdi>
                  </td>
                  <td>
                    <bdi>{field(row, 'date') || '—'}</bdi>
                  </td>
                  <Num>{cur(storedThousandthsOrZero(row.total_amount))}</Num>
                  <Num className="good">{cur(storedThousandthsOrZero(row.allocated_amount))}</Num>
                  <Num>{cur(storedThousandthsOrZero(row.balance))}</Num>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </>
  );
}

/** The body of the sheet by kind: a payment table, a count sheet, an inventory report or the lines. */
export function SheetBody({ view }: { view: SheetView }) {
  const { kind } = view.flags;
  if (kind === 'withholdingCertificate') return <Certificate view={view} />;
  if (kind === 'clientPaymentReceipt') return <Receipt view={view} />;
  if (view.lines.length === 0) return <p className="sheet-empty">{view.t(S.noLines)}</p>;
  if (kind === 'inventorySheet') return <CountSheet view={view} />;
  if (kind === 'inventoryReport') return <InventoryReport view={view} />;
  return <CommercialLines view={view} />;
}
