/**
 * Above the report table: the detail card of the report that concerns one product or one party,
 * and the summary cards whose figures depend on the report.
 */
import type { ReactNode } from 'react';
import { isRecord } from '../../../shared/records';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { formatDinars, formatMoney, toNumber } from '../../lib/format';
import { textFor, type TextPair } from '../../lib/language';
import type { AnyRecord } from '../../types/records';
import { currencyOf, reportAmount, reportNumber } from './reportCells';
import { CARD_TEXTS as T, missingMatriculeText } from './reportTexts';
import type { ReportsPanelState } from './useReportsPanel';
import { text } from '../../../shared/values';

/** A fixed amount: three decimals, a point, no grouping, " DT" in both languages. */
export const fixedAmount = formatDinars;

/**
 * The figure and its currency word both follow the language here, unlike fixedAmount, whose text
 * is the same in both.
 */
function localeAmount(value: unknown, ar: boolean): string {
  return `${reportAmount(value, ar)} ${currencyOf(ar)}`;
}

/**
 * Cards are built even before a sheet, statement or register has arrived. The empty record lets
 * their code read any field without a check; the field is then undefined and the figure falls back
 * to 0.
 */
function record(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

/** A number "as it comes": a missing value is 0. */
function asIs(value: unknown): string {
  return String(toNumber(value));
}

/** A quantity that came in or went out, with its direction's sign; nothing moved reads 0, never "-0". */
export function moved(sign: '+' | '-', value: unknown): string {
  // The sign is put before the number as it stands, not worked out from it, so callers pass a
  // magnitude: '-' with 5 reads "-5".
  const quantity = toNumber(value);
  return quantity === 0 ? '0' : `${sign}${String(quantity)}`;
}

/**
 * Adds one column over the rows that pass keep, in bigint thousandths, and converts once at the
 * end. Adding the decimals as plain numbers would let rounding errors build up: 0.1 + 0.2 is
 * 0.30000000000000004, while 100n + 200n is exactly 300n. No matching row leaves 0n.
 */
function sum(rows: readonly AnyRecord[], key: string, keep: (row: AnyRecord) => boolean = () => true): number {
  let total = 0n;
  for (const row of rows) if (keep(row)) total += storedThousandthsOrZero(row[key]);
  return amount(total);
}

/**
 * The value is finished text: SummaryCards does no formatting and only looks at a leading + or -
 * to fix the direction. The id is also the React key, so it must be unique within one list. The
 * tone ends up in a class name, 'amber' giving cell-amber.
 */
interface Card {
  id: string;
  title: TextPair;
  value: string;
  tone?: 'amber' | 'green';
}

function SummaryCards({ cards, ar }: { cards: Card[]; ar: boolean }) {
  return (
    <div className="report-cards" data-summary-cards>
      {cards.map((card) => (
        <div className="report-card" key={card.id} data-report-card={card.id}>
          <span className="report-card-title">{textFor(card.title, ar)}</span>
          {/* A signed figure keeps its sign in front inside Arabic text. */}
          <bdi className={card.tone ? `report-card-value cell-${card.tone}` : 'report-card-value'} dir={/^[+-]/.test(card.value) ? 'ltr' : undefined}>
            {card.value}
          </bdi>
        </div>
      ))}
    </div>
  );
}

/**
 * Chooses the cards by report kind and returns them ready to draw. Sums made here cover
 * p.reportRows, which for a paged report is just the page shown, so such a report needs totals
 * from elsewhere, as stockGlobal does.
 */
function summaryCards(p: ReportsPanelState, ar: boolean): Card[] {
  const rows = p.reportRows;
  switch (p.selectedKind) {
    // The register's own card already carries the initial, in, out and final figures, and an empty
    // list makes ReportCards leave the summary strip out.
    case 'economicControl':
      return [];
    case 'stockSheet': {
      const sheet = record(p.productSheet);
      return [
        { id: 'initial', title: T.sheetInitial, value: asIs(sheet.initial_stock) },
        { id: 'in', title: T.sheetIn, value: moved('+', sheet.total_in) },
        { id: 'out', title: T.sheetOut, value: moved('-', sheet.total_out) },
        { id: 'final', title: T.sheetFinal, value: asIs(sheet.final_stock) },
      ];
    }
    case 'thirdPartyStatement': {
      const statement = record(p.partyStatement);
      // Converted once, so the figure shown and the tone are decided by the same number: above 0
      // is amber, while 0 or less is green.
      const final = toNumber(statement.final_balance);
      // The signs of debit and credit are written in front whatever the total is, so unlike with
      // moved a zero total keeps its sign. Only the debit title depends on the party type.
      return [
        { id: 'initial', title: T.statementInitial, value: fixedAmount(statement.initial_balance) },
        {
          id: 'debit',
          title: p.statementPartyType === 'supplier' ? T.statementDebitSupplier : T.statementDebitClient,
          value: `+${fixedAmount(statement.total_debit)}`,
        },
        { id: 'credit', title: T.statementCredit, value: `-${fixedAmount(statement.total_credit)}` },
        { id: 'final', title: T.statementFinal, value: fixedAmount(final), tone: final > 0 ? 'amber' : 'green' },
      ];
    }
    case 'checksSchedule': {
      const status = (row: AnyRecord) => text(row.status);
      // The three amounts overlap and are not meant to add up. A pending check of 100 whose
      // due_status is 'overdue' counts 100 in held and 100 in overdue; once its status is 'paid'
      // it leaves both and counts in paid alone.
      return [
        { id: 'count', title: T.checksCount, value: String(rows.length) },
        { id: 'held', title: T.checksHeld, value: fixedAmount(sum(rows, 'amount', (r) => ['pending', 'deposited', 'validated'].includes(status(r)))) },
        {
          id: 'overdue',
          title: T.checksOverdue,
          value: fixedAmount(sum(rows, 'amount', (r) => text(r.due_status) === 'overdue' && !['paid', 'cashed'].includes(status(r)))),
        },
        { id: 'paid', title: T.checksPaid, value: fixedAmount(sum(rows, 'amount', (r) => ['paid', 'cashed'].includes(status(r)))) },
      ];
    }
    case 'withholdingTax':
      // Each amount is summed from its own stored column; the net is not worked out as gross minus
      // withheld, so a row whose columns disagree shows up as a difference between the cards.
      return [
        { id: 'count', title: T.rsCount, value: String(rows.length) },
        { id: 'gross', title: T.rsGross, value: fixedAmount(sum(rows, 'gross_amount')) },
        { id: 'withheld', title: T.rsWithheld, value: fixedAmount(sum(rows, 'withholding_amount')) },
        { id: 'net', title: T.rsNet, value: fixedAmount(sum(rows, 'net_amount')) },
      ];
    case 'stockGlobal': {
      // A page's report has its figures summed by the store over every row.
      const totals = p.reportPage?.totals;
      // The ?? falls back to the rows only when there is no total, so a total of 0 is kept; ||
      // would replace it by a sum over the page. In the fallback, a product exactly at its minimum
      // counts as low: quantity 5 with minimum 5 is included, 6 is not.
      return [
        { id: 'count', title: T.globalCount, value: String(p.rowCount) },
        { id: 'qty', title: T.globalQty, value: formatMoney(totals?.totalQty ?? sum(rows, 'total_qty')) },
        { id: 'value', title: T.globalValue, value: fixedAmount(totals?.stockValue ?? sum(rows, 'stock_value')) },
        {
          id: 'low',
          title: T.globalLow,
          value: String(totals?.lowCount ?? rows.filter((r) => toNumber(r.total_qty) <= toNumber(r.stock_min)).length),
        },
      ];
    }
    default: {
      const cards: Card[] = [
        { id: 'rows', title: T.rows, value: reportNumber(p.rowCount, ar) },
        { id: 'total', title: T.reportTotal, value: localeAmount(p.reportTotal, ar) },
      ];
      // Paid and balance appear for sales alone and only above 0, so a report with nothing paid
      // has no paid card instead of a zero.
      if (p.selectedKind === 'sales' && p.paidTotal > 0) cards.push({ id: 'paid', title: T.paidTotal, value: localeAmount(p.paidTotal, ar) });
      if (p.selectedKind === 'sales' && p.balanceTotal > 0) cards.push({ id: 'balance', title: T.balanceTotal, value: localeAmount(p.balanceTotal, ar) });
      return cards;
    }
  }
}

/**
 * The value is held left to right so that a sign or a currency keeps its place beside the digits
 * within an Arabic line.
 */
function Figure({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="report-figure">
      <span>{label}</span>
      <bdi className={strong ? 'cell-strong' : undefined} dir="ltr">
        {value}
      </bdi>
    </div>
  );
}

/**
 * The common frame of the three detail cards. The title is isolated because a name may be written
 * in the other script than the page, which could otherwise reorder the badge beside it.
 */
function DetailCard({ eyebrow, title, badge, children }: { eyebrow: string; title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <section className="report-detail" data-detail-card>
      <p className="eyebrow">{eyebrow}</p>
      <h3>
        <bdi>{title}</bdi> {badge}
      </h3>
      {children}
    </section>
  );
}

/**
 * Drops a part whose value is null, undefined or '', together with its label; a 0 is kept. With
 * code 'C1', no MF and phone '71', the result is "Code: C1 · Tél: 71". If nothing is left the
 * result is ''.
 */
function detailLine(parts: [string, unknown][]): string {
  return parts
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(([label, value]) => `${label}${text(value)}`)
    .join(' · ');
}

function RegisterCard({ p, ar }: { p: ReportsPanelState; ar: boolean }) {
  // Each level goes through record, so a register without a ledger, or a ledger without a product,
  // still draws: the title asks for an article and the figures read 0.
  const register = record(p.controlRegister);
  const ledger = record(register.ledger);
  const product = record(ledger.product);
  const summary = Array.isArray(register.subsidizedSummary) ? register.subsidizedSummary.filter(isRecord) : [];
  const publicPrice = toNumber(product.public_price);
  const missing = toNumber(ledger.missing_matricule_count);
  // A chip sets the same chosenProductId as the product picker in ReportsPanel, so the two stay in
  // step whichever one is used.
  return (
    <DetailCard
      eyebrow={textFor(T.registerEyebrow, ar)}
      title={text(product.name) || textFor(T.chooseArticle, ar)}
      badge={publicPrice > 0 ? <span className="badge badge-green">{`${T.publicPrice}${fixedAmount(publicPrice)}`}</span> : null}
    >
      <div className="report-figures">
        <Figure label={textFor(T.initialStock, ar)} value={asIs(ledger.initial_stock)} />
        <Figure label={textFor(T.totalIn, ar)} value={moved('+', ledger.total_in)} />
        <Figure label={textFor(T.totalOut, ar)} value={moved('-', ledger.total_out)} />
        <Figure label={textFor(T.finalStock, ar)} value={asIs(ledger.final_stock)} strong />
      </div>
      {summary.length > 0 && (
        <div className="report-chips no-print">
          {summary.map((entry) => (
            <button
              type="button"
              key={text(entry.id)}
              className={text(entry.id) === p.chosenProductId ? 'report-chip active' : 'report-chip'}
              aria-pressed={text(entry.id) === p.chosenProductId}
              onClick={() => p.setChosenProductId(text(entry.id))}
            >
              <bdi>{`${text(entry.name)} · ${asIs(entry.stock_current)}`}</bdi>
            </button>
          ))}
        </div>
      )}
      {missing > 0 && <p className="report-warning">⚠️ {missingMatriculeText(missing, ar)}</p>}
    </DetailCard>
  );
}

function SheetCard({ product, ar }: { product: AnyRecord; ar: boolean }) {
  // The unit has a fallback, so this line is never empty and is drawn without the check
  // StatementCard makes.
  const details = detailLine([
    ['Réf: ', product.reference],
    ['Code: ', product.barcode],
    ['Marque: ', product.brand_name],
    ['Catégorie: ', product.category_name],
    ['Unité: ', text(product.unit_name) || 'Pièce'],
  ]);
  return (
    <DetailCard eyebrow={textFor(T.sheetEyebrow, ar)} title={text(product.name)}>
      <p className="report-detail-line" dir="ltr">{details}</p>
      <div className="report-figures">
        <Figure label={textFor(T.pamp, ar)} value={fixedAmount(product.average_cost)} strong />
        <Figure label={textFor(T.stockNow, ar)} value={asIs(product.stock_current)} />
      </div>
    </DetailCard>
  );
}

function StatementCard({ party, type, ar }: { party: AnyRecord; type: string; ar: boolean }) {
  const details = detailLine([
    ['Code: ', party.code],
    ['MF: ', party.nif],
    ['Tél: ', party.phone],
    ['Adresse: ', party.address],
  ]);
  // This is the balance held on the party's own record, apart from the statement's final_balance
  // shown in the summary cards, so the two figures may differ.
  const balance = toNumber(party.balance);
  const limit = toNumber(party.credit_limit);
  return (
    <DetailCard eyebrow={textFor(T.statementEyebrow, ar)} title={text(party.name)}>
      {details !== '' && <p className="report-detail-line" dir="ltr">{details}</p>}
      <div className="report-figures">
        {type === 'client' && limit > 0 && <Figure label={textFor(T.creditLimit, ar)} value={fixedAmount(limit)} />}
        <div className="report-figure">
          <span>{textFor(T.globalBalance, ar)}</span>
          <bdi className={balance > 0 ? 'cell-strong cell-amber' : 'cell-strong cell-paid'}>{fixedAmount(balance)}</bdi>
        </div>
      </div>
    </DetailCard>
  );
}

/**
 * Draws at most one detail card, then the summary cards. Each detail card needs both its kind and
 * its data, so a sheet still held in state is not drawn under another report.
 */
export function ReportCards({ p, ar }: { p: ReportsPanelState; ar: boolean }) {
  const kind = p.selectedKind;
  // A sheet that came back without a product counts as no product, and the detail card is left out
  // while the summary cards remain.
  const sheetProduct = isRecord(p.productSheet) && isRecord(p.productSheet.product) ? p.productSheet.product : null;
  const party = isRecord(p.partyStatement) && isRecord(p.partyStatement.party) ? p.partyStatement.party : null;
  const cards = summaryCards(p, ar);
  return (
    <>
      {kind === 'economicControl' && p.controlRegister && <RegisterCard p={p} ar={ar} />}
      {kind === 'stockSheet' && sheetProduct && <SheetCard product={sheetProduct} ar={ar} />}
      {kind === 'thirdPartyStatement' && party && <StatementCard party={party} type={p.statementPartyType} ar={ar} />}
      {cards.length > 0 && <SummaryCards cards={cards} ar={ar} />}
    </>
  );
}
