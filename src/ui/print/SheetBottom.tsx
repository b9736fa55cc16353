/*
 * Builds what is printed under the body of a sheet: the words box, the totals box and the
 * signatures. SheetBottom sets WordsBox beside TotalsBox, and SheetFooter is exported on its own
 * for the caller to place. WordsBox takes its label and value from wordsOf, then adds the payment
 * box, the note and the VAT table when they apply. Invoice-like figures come ready from
 * view.totals, while stock values and pack counts are summed here from the lines.
 */
import type { ReactNode } from 'react';
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import type { AnyRecord } from '../types/records';
import { formatThousandths, multiplyThousandths, receiptNet } from './documentFigures';
import { present } from './documentKind';
import { SHEET_TEXTS as S } from './previewTexts';
import { Ltr } from './SheetFigures';
import { field, methodLabel, type SheetView } from './sheetView';

/**
 * The received quantity is used only when no quantity is present. The pack count and the stock
 * value both go through here, so they rest on the same figure.
 */
function lineQuantity(line: AnyRecord): bigint {
  return storedThousandthsOrZero(present(line, 'quantity') ? line.quantity : line.received_qty);
}

/** The label and the value of the words box, by kind. */
function wordsOf(view: SheetView): { label: string; value: string } {
  const { t, lines, doc } = view;
  switch (view.flags.kind) {
    case 'withholdingCertificate':
      return { label: t(S.wordsCertificate), value: view.words };
    case 'clientPaymentReceipt':
      return { label: t(S.wordsReceipt), value: view.words };
    case 'inventorySheet':
      return { label: t(S.wordsCountSheet), value: `${lines.length} ${t(S.countSheetItems)}` };
    case 'inventoryReport': {
      // Without stats an empty record stands in, so the lookups below find nothing and fall back
      // instead of throwing.
      const stats = (doc.stats ?? {}) as AnyRecord;
      // The count in stats wins, then the one on the document, then 0.
      const gaps = present(stats, 'diff_lines') ? stats.diff_lines : present(doc, 'total_differences') ? doc.total_differences : 0;
      return { label: t(S.wordsInventory), value: `${lines.length} ${t(S.articles)} · ${String(gaps)} ${t(S.gapsFound)}` };
    }
    case 'stockSlip':
    case 'transfer':
    case 'truckSlip': {
      // Adds up in bigint and converts once at the end, so no rounding builds up. Lines of 2.000
      // and 3.500 give 5500n, which prints as 5.5; two lines of 2.000 print as 4. No lines give 0.
      const sum = lines.reduce((total, line) => total + lineQuantity(line), 0n);
      const label = view.flags.kind === 'truckSlip' ? S.wordsLoaded : S.wordsMoved;
      // A plain count of packs or units, without the three decimals of amounts.
      return { label: t(label), value: `${Number(thousandthsText(sum))} ${t(S.packsTotal)}` };
    }
    default:
      return { label: t(S.wordsInvoice), value: view.words };
  }
}

/**
 * Paid and remaining amounts come from view.totals and are not added up from the tranches listed
 * here.
 */
function PaymentBox({ view }: { view: SheetView }) {
  const { t, doc, totals, cur } = view;
  // Only the closing bracket after the number of tranches is written here, so the opening one has
  // to be in the S.tranches text. A tranche without a method counts as cash, and one without a
  // payment number shows REC.
  return (
    <div className="sheet-payment">
      {present(doc, 'payment_method') && (
        <div className="sheet-line">
          <span className="sheet-label">{t(S.payMethod)}</span> : {methodLabel(doc.payment_method, view.ar)}
        </div>
      )}
      <div className="sheet-line">
        <span className="sheet-label">{t(S.alreadyPaid)}</span> : {cur(totals.paid)}
      </div>
      <div className="sheet-line">
        <span className="sheet-label">{t(S.toPay)}</span> : {cur(totals.remaining)}
      </div>
      {totals.tranches.length > 0 && (
        <div className="sheet-tranches">
          <div>{`${t(S.tranches)}${totals.tranches.length}) :`}</div>
          {totals.tranches.map((tranche, index) => (
            <div key={String(tranche.id ?? index)} className="sheet-sub">
              {'#'}
              {index + 1}
              {' · '}
              <Ltr>{field(tranche, 'date') || '—'}</Ltr>
              {' · '}
              <Ltr>{field(tranche, 'payment_number') || 'REC'}</Ltr>
              {` (${methodLabel(tranche.payment_method || 'cash', view.ar)}) : `}
              {cur(storedThousandthsOrZero(tranche.amount))}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function WordsBox({ view }: { view: SheetView }) {
  const { t, doc } = view;
  const { kind, isInvoice, isOrder } = view.flags;
  const words = wordsOf(view);
  const inventory = kind === 'inventorySheet' || kind === 'inventoryReport';
  // The value is put in capitals by French rules, which keep accents and leave Arabic letters as
  // they are. The VAT rows use the rate as their key, so view.vat must hold one group per rate.
  return (
    <section className="sheet-words-box">
      <div className="sheet-words-label">{words.label}</div>
      <div className="sheet-words" data-words>
        {words.value.toLocaleUpperCase('fr')}
      </div>
      {inventory && (
        <div className="sheet-sub">
          {'Dépôt: '}
          <bdi>{field(doc, 'depot_name') || 'Dépôt Principal'}</bdi>
          {' · Date: '}
          <Ltr>{view.date}</Ltr>
        </div>
      )}
      {(isInvoice || isOrder) && <PaymentBox view={view} />}
      {field(doc, 'notes') && (
        <div className="sheet-note">
          <span className="sheet-label">{t(S.note)}</span> : <bdi>{field(doc, 'notes')}</bdi>
        </div>
      )}
      {view.vat.length > 0 && (
        <table className="sheet-table sheet-vat">
          <thead>
            <tr>
              <th className="num">{t(S.vatBase)}</th>
              <th className="num">{t(S.vatRate)}</th>
              <th className="num">{t(S.vatAmount)}</th>
            </tr>
          </thead>
          <tbody>
            {view.vat.map((group) => (
              <tr key={group.rate}>
                <td className="num">
                  <Ltr>{formatThousandths(group.base, view.ar)}</Ltr>
                </td>
                <td className="num">
                  <Ltr>{`${group.rate}%`}</Ltr>
                </td>
                <td className="num">
                  <Ltr>{formatThousandths(group.vat, view.ar)}</Ltr>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

function Row({ label, value, tone, grand }: { label: ReactNode; value: ReactNode; tone?: 'good' | 'bad'; grand?: boolean }) {
  // The classes add up, so a grand row with a tone gets "sheet-total-row grand good". Below, only
  // a plain string is wrapped in Ltr; an element is placed as given.
  const classes = ['sheet-total-row'];
  if (grand) classes.push('grand');
  if (tone) classes.push(tone);
  return (
    <div className={classes.join(' ')}>
      <span>{label}</span>
      {typeof value === 'string' ? <Ltr>{value}</Ltr> : value}
    </div>
  );
}

/**
 * Each branch only fills rows, and the section around them is shared. Kinds not named fall to the
 * last branch, which expects invoice-like totals.
 */
function TotalsBox({ view }: { view: SheetView }) {
  const { t, doc, totals, cur, lines } = view;
  const { kind, isInvoice, isOrder } = view.flags;
  let rows: ReactNode;
  if (kind === 'withholdingCertificate' || kind === 'clientPaymentReceipt') {
    // The certificate shows the withheld row even at zero, the receipt only above zero.
    const withheld = storedThousandthsOrZero(doc.withholding_amount);
    const receipt = kind === 'clientPaymentReceipt';
    // In thousandths, so the test against 5n below lets 0.005 pass without a tone and marks 0.006
    // as "bad".
    const balance = storedThousandthsOrZero(doc.client_balance);
    rows = (
      <>
        <Row label={t(receipt ? S.grossReceived : S.grossAmount)} value={cur(storedThousandthsOrZero(doc.amount))} />
        {(!receipt || withheld > 0n) && <Row label={`${t(S.certWithholding)}${field(doc, 'withholding_rate') || '0'}%)`} value={cur(withheld, '-')} />}
        <Row grand label={t(receipt ? S.netCollectedTotal : S.netPaid)} value={cur(receiptNet(doc))} />
        {receipt && present(doc, 'client_balance') && (
          <Row label={t(S.clientBalance)} value={cur(balance)} tone={balance > 5n ? 'bad' : undefined} />
        )}
      </>
    );
  } else if (kind === 'stockSlip' || kind === 'transfer') {
    // Each line is valued at its unit cost, or at its unit price when it has no cost, then summed:
    // 2.000 at 1.500 plus 1.000 at 0.500 gives 3.500. multiplyThousandths is needed because a
    // plain product of two thousandths would be in millionths.
    const value = lines.reduce(
      (sum, line) =>
        sum + multiplyThousandths(lineQuantity(line), storedThousandthsOrZero(present(line, 'unit_cost') ? line.unit_cost : line.unit_price)),
      0n,
    );
    rows = (
      <>
        <Row label={t(S.lineCount)} value={String(lines.length)} />
        <Row grand label={t(S.totalValue)} value={cur(value)} />
      </>
    );
  } else if (kind === 'inventoryReport') {
    const stats = (doc.stats ?? {}) as AnyRecord;
    // The net is looked for in stats first, then on the document. Exactly zero counts as "good";
    // the two values above it come from stats alone.
    const net = storedThousandthsOrZero(present(stats, 'total_difference_value') ? stats.total_difference_value : doc.total_value_difference);
    rows = (
      <>
        <Row label={t(S.theoreticalValue)} value={cur(storedThousandthsOrZero(stats.total_theoretical_value))} />
        <Row label={t(S.countedValue)} value={cur(storedThousandthsOrZero(stats.total_actual_value))} />
        <Row grand label={t(S.netAdjustment)} value={cur(net)} tone={net < 0n ? 'bad' : 'good'} />
      </>
    );
  } else {
    // Read from the document, not from totals, and its row is left out at zero. The net row
    // appears only when a discount or duty sets it apart from the gross. The amount still to pay
    // turns "bad" above 1n, so a remainder of 0.001 still shows as "good".
    const stamp = storedThousandthsOrZero(doc.stamp_tax);
    rows = (
      <>
        <Row label={t(S.grossHt)} value={cur(totals.gross)} />
        {totals.discount > 0n && <Row label={t(S.totalDiscount)} value={cur(totals.discount, '-')} />}
        {(totals.discount > 0n || totals.showDuty) && <Row label={t(S.netHt)} value={cur(totals.net)} />}
        {(totals.showDuty || totals.duty > 0n) && (
          <>
            <Row label={t(S.totalDuty)} value={cur(totals.duty)} />
            <Row label={t(S.taxableBase)} value={cur(totals.taxableBase)} />
          </>
        )}
        <Row label={t(S.totalVat)} value={cur(totals.vat)} />
        {stamp !== 0n && <Row label={t(S.stamp)} value={cur(stamp)} />}
        <Row grand label={t(S.netToPay)} value={cur(totals.total)} />
        {(isInvoice || isOrder) && totals.paid > 0n && <Row label={t(S.amountPaid)} value={cur(totals.paid)} />}
        {(totals.hasBalance || isOrder) && (
          <Row label={t(S.toPay)} value={cur(totals.remaining)} tone={totals.remaining > 1n ? 'bad' : 'good'} />
        )}
      </>
    );
  }
  return (
    <section className="sheet-totals" data-totals>
      {rows}
    </section>
  );
}

/** The bottom of the sheet: the words box (with payment box, note and VAT table) and the totals box. */
export function SheetBottom({ view }: { view: SheetView }) {
  const { kind } = view.flags;
  // Truck slips and count sheets have no totals box; without this test they would reach the
  // invoice branch of TotalsBox.
  return (
    <div className="sheet-bottom">
      <WordsBox view={view} />
      {kind !== 'truckSlip' && kind !== 'inventorySheet' && <TotalsBox view={view} />}
    </div>
  );
}

/** The two signature boxes, captions by kind. */
export function SheetFooter({ view }: { view: SheetView }) {
  const { t } = view;
  const { kind, supplierSide } = view.flags;
  const inventory = kind === 'inventorySheet' || kind === 'inventoryReport';
  const left = inventory ? S.signInventoryLeft : kind === 'truckSlip' ? S.signTruckLeft : S.signLeft;
  // The supplier or client caption matters only for the remaining kinds, since inventories and
  // truck slips have their own pair of signatures whichever side the document is on.
  const right = inventory
    ? S.signInventoryRight
    : kind === 'truckSlip'
      ? S.signTruckRight
      : supplierSide
        ? S.signSupplier
        : S.signClient;
  return (
    <footer className="sheet-footer">
      <div className="sheet-sign">
        <div>{t(left)}</div>
        <div className="sheet-sign-line" />
      </div>
      <div className="sheet-sign">
        <div>{t(right)}</div>
        <div className="sheet-sign-line" />
      </div>
    </footer>
  );
}
