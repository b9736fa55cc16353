/**
 * The detail of one recorded client payment: gross, withholding, net and the client's balance,
 * the client and payment details, the invoices it covered, and the trace of what it did (balance
 * before and after, cash entry, journal entry, audit lines). The withholding certificate is not
 * offered here: on a client payment the tax was withheld by the client, not by the company.
 */
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { formatDinars, formatMoney, toNumber } from '../lib/format';
import { pair, textFor } from '../lib/language';
import { formatStoredTime } from '../lib/time';
import { codeLabel, PAYMENT_METHOD_LABELS } from '../tables/codeLabels';
import type { ClientPaymentSheetProps } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { balanceState } from './statementFigures';
import { useViewFocus } from './useViewFocus';
import { listOf, text } from '../../shared/values';
import { DialogAlertSlot } from '../frame/DialogAlert';

/**
 * Each entry holds the French text, then the Arabic one, and `textFor` picks between them. The
 * five data headings of the invoice table use their French text as React key, so those five must
 * stay different from each other. `Object.freeze` is shallow: it keeps the entries from being
 * replaced but does not reach into the pairs.
 */
const T = Object.freeze({
  kicker: pair('FICHE DÉTAILLÉE RÈGLEMENT CLIENT', 'تفاصيل خلاص الحريف'),
  mobile: pair('App Mobile', 'تطبيق الجوال'),
  gross: pair('Montant Brut Reçu', 'المبلغ الخام'),
  withheld: pair('Retenue à la Source (RS)', 'الخصم من المورد (RS)'),
  net: pair('Net Encaissé', 'الصافي المقبوض'),
  balance: pair('Solde client actuel', 'رصيد الحريف الحالي'),
  client: pair('Informations Client', 'معلومات الحريف'),
  phone: pair('Tél', 'الهاتف'),
  details: pair('Détails du Paiement', 'تفاصيل العملية'),
  method: pair('Mode', 'الطريقة'),
  piece: pair('N° Pièce / Réf.', 'المرجع / الشيك'),
  bank: pair('Banque', 'البنك'),
  due: pair('Échéance', 'تاريخ الاستحقاق'),
  by: pair('Enregistré par', 'المستخدم'),
  notes: pair('Notes', 'ملاحظات'),
  invoices: pair('Factures imputées / couvertes par ce paiement', 'الفواتير المسددة بهذه الدفعة'),
  invoice: pair('N° Facture', 'رقم الفاتورة'),
  date: pair('Date', 'التاريخ'),
  invoiceTotal: pair('Total Facture', 'مبلغ الفاتورة'),
  allocated: pair('Montant Alloué', 'المبلغ المخصص'),
  left: pair('Reste Facture', 'المتبقي'),
  action: pair('Action', 'إجراء'),
  seeInvoice: pair('Voir marge / détail', 'تفاصيل الفاتورة'),
  global: pair('Règlement global sur compte client (sans imputation spécifique sur facture).', 'دفعة عامة على حساب الحريف.'),
  trace: pair("Traçabilité & Piste d'audit complète", 'تتبع العملية وسجل التدقيق الكامل'),
  impact: pair('Impact Solde Client', 'أثر الرصيد'),
  stamp: pair('Horodatage & Opérateur', 'التوقيت والمستخدم'),
  desk: pair('Bureau', 'Bureau'),
  order: pair('Commande liée', 'الطلب المرتبط'),
  cash: pair('Entrée Caisse', 'حركة الصندوق'),
  entry: pair('Écriture Comptable (SCE)', 'القيد المحاسبي'),
  receipt: pair('Imprimer Reçu Client', 'طباعة وصل الخلاص'),
  statement: pair('Relevé Client', 'كشف الحساب'),
  close: pair('Fermer', 'إغلاق'),
});


/**
 * Separates a nested record from everything else a field may hold. Arrays need their own test
 * because `typeof` calls them objects too, and the first test removes null, for which it says the
 * same. The cast proves nothing about the fields inside, and the object returned is the one
 * received, not a copy.
 */
function recordOf(value: unknown): AnyRecord | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AnyRecord) : null;
}

/** The figures of the sheet: withheld (0 when absent) and net (the record's, else gross − withheld, not below 0). */
export function paymentFigures(payment: AnyRecord): { withheld: number; net: number } {
  // Read as a plain number for the display and for the test above zero; the subtraction below
  // reads the stored amount again in exact form.
  const withheld = toNumber(payment.withholding_amount);
  // Null, undefined and an empty string count as absent, but 0 counts as given. A simple truth
  // test would take a recorded net of 0 for a missing one and compute another figure in its place.
  const given = payment.net_amount !== null && payment.net_amount !== undefined && payment.net_amount !== '';
  // Subtracts whole thousandths as `bigint` values, which avoids the rounding noise of decimal
  // fractions: 100.500 less 1.508 is 100500 − 1508 = 98992, that is 98.992.
  const rest = storedThousandthsOrZero(payment.amount) - storedThousandthsOrZero(payment.withholding_amount);
  // The computed rest is used only when the record gives no net, and it is held at 0: an amount of
  // 10 with 12 withheld leaves −2000 thousandths and shows 0. A net given by the record is taken
  // as it is, without that limit.
  const net = given ? toNumber(payment.net_amount) : Number(thousandthsText(rest > 0n ? rest : 0n));
  return { withheld, net };
}

/**
 * Prints its label even for an empty value, so the calls for optional fields test the field first.
 * The `bdi` keeps a number or a Latin name from being reordered inside an Arabic line.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <p>
      {label}: <bdi>{value}</bdi>
    </p>
  );
}

/**
 * Everything shown is derived from `payment` at each render: the component has no state of its own
 * and calls no channel. The figures come from `paymentFigures`, the history from the nested
 * `trace` record, and each action is passed back through a callback. `onPrintReceipt` receives the
 * whole payment, while the invoice and statement callbacks receive only an id.
 */
export function ClientPaymentSheet({ payment, ar, close, onPrintReceipt, onOpenClientStatement, onOpenInvoice }: ClientPaymentSheetProps) {
  // Called before the null test because hooks must run at every render, with or without a payment.
  // `cardRef` and `keepFocus` both go on the card, whose `tabIndex` of −1 lets a script focus it
  // without adding it to the Tab order.
  const { cardRef, keepFocus } = useViewFocus(payment);
  // No payment means a closed sheet.
  if (!payment) return null;
  // Only a withheld amount above 0 gets the warning tone and its rate in brackets; otherwise the
  // card shows a fixed zero.
  const { withheld, net } = paymentFigures(payment);
  // An empty method is treated as cash, so the method line always has a value.
  const method = text(payment.payment_method) || 'cash';
  // A method without a label is shown by its stored code.
  const methodLabel = codeLabel(PAYMENT_METHOD_LABELS, method, ar) ?? method;
  // Without a trace an empty record stands in, so the three reads below need no null test and
  // simply find nothing. The balance before and after are not read from here but from the payment
  // itself, where a previous balance of 0 is still shown and only null or undefined hides the
  // card.
  const trace = recordOf(payment.trace) ?? {};
  // Null when no cash entry was recorded, and the card is then left out. When there is one, its
  // amount gets a plus sign, and a missing reference is replaced by "REC".
  const cashOperation = recordOf(trace.caisse_operation);
  // Null likewise leaves out the card of the journal entry.
  const journal = recordOf(trace.accounting_entry);
  // Each line shows its description, or the entity reference when that is empty. The list index
  // serves as key, which suits lines that are only displayed and hold no state.
  const audits = listOf(trace.audit_logs);
  // An empty list replaces the table by a sentence: the payment's own `allocations_summary` when
  // it has one, else the general text about a payment on account. In the table, a row without an
  // invoice id takes its index as key and offers no button, as there is nothing to open.
  const allocated = listOf(payment.allocated_invoices);
  // The check number wins when both are present; with neither, the line is left out.
  const reference = text(payment.check_number) || text(payment.transfer_reference);
  // Every state other than "debt" gets the good tone here. The invoice rows use the same test on
  // their own balance, but stay neutral when nothing is due.
  const balanceDue = balanceState(payment.client_balance) === 'debt';
  // Serves as heading and as the dialog's accessible name. A payment numbered 12 without a date
  // reads "12 · —".
  const title = `${text(payment.payment_number)} · ${text(payment.date) || '—'}`;
  // Each half falls back on its own. The time is that of the creation, else the payment date, else
  // a dash; the author is the recorded name, else the desk label. When `formatStoredTime` gives no
  // text, the date is 2025-03-04 and no author is recorded, the result is "2025-03-04 · Bureau",
  // followed by the `commercial_name` in brackets if there is one.
  const stamp = `${formatStoredTime(payment.created_at, ar) || text(payment.date) || '—'} · ${text(payment.created_by_name) || textFor(T.desk, ar)}${
    text(payment.commercial_name) ? ` (${text(payment.commercial_name)})` : ''
  }`;

  // Optional actions appear only when they can work: the statement button needs both its callback
  // and a client id, and an invoice button its callback and the row's invoice id. The receipt
  // button is always there. The action column carries the `no-print` class in its heading and its
  // cells alike; the two must go together, or the remaining columns would no longer line up.
  return (
    <div className="window-layer sheet-layer" data-window="payment-sheet">
      <div className="window-backdrop" onClick={close} />
      <section ref={cardRef} className="window-card record-view-card" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} onKeyDown={keepFocus}>
        <header className="window-head record-view-head">
          <div>
            <small className="sheet-kicker">{textFor(T.kicker, ar)}</small>
            <h2>
              <bdi>{title}</bdi>
              {payment.source === 'mobile' && <span className="view-tag" data-tag="mobile">{textFor(T.mobile, ar)}</span>}
            </h2>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            ✕
          </button>
        </header>
        <div className="window-body record-view-body">
          <DialogAlertSlot />
          <div className="view-cards view-cards-4">
            <div className="view-card" data-card="gross">
              <span>{textFor(T.gross, ar)}</span>
              <strong>
                <bdi>{formatDinars(payment.amount)}</bdi>
              </strong>
            </div>
            <div className="view-card" data-card="withheld" data-tone={withheld > 0 ? 'warn' : undefined}>
              <span>{textFor(T.withheld, ar)}</span>
              <strong>
                <bdi dir="ltr">{withheld > 0 ? `${formatDinars(withheld)} (${text(payment.withholding_rate)}%)` : '0.000 DT'}</bdi>
              </strong>
            </div>
            <div className="view-card" data-card="net">
              <span>{textFor(T.net, ar)}</span>
              <strong>
                <bdi>{formatDinars(net)}</bdi>
              </strong>
            </div>
            <div className="view-card" data-card="balance" data-tone={balanceDue ? 'bad' : 'good'}>
              <span>{textFor(T.balance, ar)}</span>
              <strong>
                <bdi>{formatDinars(payment.client_balance)}</bdi>
              </strong>
            </div>
          </div>
          <div className="sheet-blocks">
            <div className="sheet-block" data-block="client">
              <h3>{textFor(T.client, ar)}</h3>
              <p>
                {text(payment.client_code) && <bdi>{`[${text(payment.client_code)}] `}</bdi>}
                <strong dir="auto">{text(payment.client_name)}</strong>
              </p>
              {text(payment.client_phone) && <Line label={textFor(T.phone, ar)} value={text(payment.client_phone)} />}
              {text(payment.client_nif) && <Line label="MF" value={text(payment.client_nif)} />}
            </div>
            <div className="sheet-block" data-block="payment">
              <h3>{textFor(T.details, ar)}</h3>
              <Line label={textFor(T.method, ar)} value={methodLabel} />
              {reference && <Line label={textFor(T.piece, ar)} value={reference} />}
              {text(payment.bank_name) && <Line label={textFor(T.bank, ar)} value={text(payment.bank_name)} />}
              {text(payment.check_date) && <Line label={textFor(T.due, ar)} value={text(payment.check_date)} />}
              {text(payment.created_by_name) && <Line label={textFor(T.by, ar)} value={text(payment.created_by_name)} />}
              {text(payment.notes) && <Line label={textFor(T.notes, ar)} value={text(payment.notes)} />}
            </div>
          </div>
          <h3>{textFor(T.invoices, ar)}</h3>
          {allocated.length > 0 ? (
            <div className="view-table-wrap">
              <table className="view-table">
                <thead>
                  <tr>
                    {[T.invoice, T.date, T.invoiceTotal, T.allocated, T.left].map((h) => (
                      <th key={h.fr}>{textFor(h, ar)}</th>
                    ))}
                    <th className="no-print">{textFor(T.action, ar)}</th>
                  </tr>
                </thead>
                <tbody>
                  {allocated.map((row, index) => (
                    <tr key={text(row.invoice_id) || index}>
                      <td dir="ltr">
                        <strong>{text(row.invoice_number)}</strong>
                      </td>
                      <td dir="ltr">{text(row.date) || '—'}</td>
                      <td className="num" dir="ltr">{formatDinars(row.total_amount)}</td>
                      <td className="num" dir="ltr" data-tone="good">{formatDinars(row.allocated_amount)}</td>
                      <td className="num" dir="ltr" data-tone={balanceState(row.balance) === 'debt' ? 'bad' : undefined}>
                        {formatDinars(row.balance)}
                      </td>
                      <td className="no-print">
                        {onOpenInvoice && text(row.invoice_id) && (
                          <button type="button" className="secondary-button small-button" data-action="see-invoice" onClick={() => onOpenInvoice(text(row.invoice_id))}>
                            {textFor(T.seeInvoice, ar)}
                          </button>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <p className="view-empty" data-allocations="none">
              {text(payment.allocations_summary) || textFor(T.global, ar)}
            </p>
          )}
          <h3>{`🔍 ${textFor(T.trace, ar)}`}</h3>
          <div className="trace-cards">
            {payment.balance_before !== null && payment.balance_before !== undefined && (
              <div className="trace-card" data-trace="impact">
                <span>{textFor(T.impact, ar)}</span>
                <bdi>{`${formatMoney(payment.balance_before)} → ${formatMoney(payment.balance_after)} DT`}</bdi>
              </div>
            )}
            <div className="trace-card" data-trace="operator">
              <span>{textFor(T.stamp, ar)}</span>
              <bdi>{stamp}</bdi>
            </div>
            {text(payment.sales_order_number) && (
              <div className="trace-card" data-trace="order">
                <span>{textFor(T.order, ar)}</span>
                <bdi>{text(payment.sales_order_number)}</bdi>
              </div>
            )}
            {cashOperation && (
              <div className="trace-card" data-trace="cash">
                <span>{textFor(T.cash, ar)}</span>
                <bdi dir="ltr">{`+${formatDinars(cashOperation.amount)} · ${text(cashOperation.reference_number) || 'REC'}`}</bdi>
              </div>
            )}
            {journal && (
              <div className="trace-card" data-trace="journal">
                <span>{textFor(T.entry, ar)}</span>
                <bdi>{`${text(journal.entry_number)} (${text(journal.journal_code)})`}</bdi>
              </div>
            )}
          </div>
          {audits.length > 0 && (
            <ul className="trace-audit">
              {audits.map((log, index) => (
                <li key={index}>
                  {`• ${formatStoredTime(log.timestamp, ar, 'seconds') || '—'} [${text(log.action)}] ${text(log.description) || text(log.entity_ref)}`}
                </li>
              ))}
            </ul>
          )}
        </div>
        <footer className="record-view-footer">
          <button type="button" className="primary-button" data-action="receipt" onClick={() => onPrintReceipt(payment)}>
            {textFor(T.receipt, ar)}
          </button>
          {onOpenClientStatement && text(payment.client_id) && (
            <button type="button" className="secondary-button" data-action="statement" onClick={() => onOpenClientStatement(text(payment.client_id))}>
              {textFor(T.statement, ar)}
            </button>
          )}
          <button type="button" className="secondary-button" data-action="close" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </footer>
      </section>
    </div>
  );
}
