/**
 * The statement of account of one client or supplier: its identity, three figure cards, every
 * document in date order with its running balance, and the next step (collect, pay, print).
 * The filter only hides lines: the cards and the balances stay those of every line.
 */
import { memo, useDeferredValue, useMemo } from 'react';
import { formatMoney, toNumber } from '../lib/format';
import { textFor, type TextPair } from '../lib/language';
import type { RootOperations } from '../root/useRootOperations';
import type { RootState } from '../root/state';
import type { AnyRecord } from '../types/records';
import type { ShownStatement } from '../types/viewScreens';
import { amountToCollect, balanceState, displayedBalance, filterStatementLines, lineBalance, sideAmount, type BalanceState } from './statementFigures';
import { STATEMENT_TEXTS as T, STATEMENT_TYPE_COLOURS } from './statementTexts';
import { useViewFocus } from './useViewFocus';

export interface StatementModalProps {
  state: RootState;
  ops: RootOperations;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const money = (value: unknown): string => `${formatMoney(value)} DT`;

const BALANCE_NOTES: Readonly<Record<BalanceState, TextPair>> = { debt: T.debt, advance: T.advance, settled: T.settled };

/** One line of the table, drawn again only when the line or the language changes. */
const StatementLine = memo(function StatementLine({ line, supplier }: { line: AnyRecord; supplier: boolean }) {
  const type = text(line.doc_type);
  const balance = lineBalance(line);
  const debit = sideAmount(line.debit);
  const credit = sideAmount(line.credit);
  return (
    <tr>
      <td>
        <bdi>{text(line.date).slice(0, 10)}</bdi>
      </td>
      <td>
        <span className="statement-type" data-type={STATEMENT_TYPE_COLOURS.has(type) ? type : 'other'}>
          <bdi>{type || T.pieceFallback}</bdi>
        </span>
      </td>
      <td>
        <bdi>{text(line.piece_number)}</bdi>
      </td>
      {supplier && (
        <td>
          <bdi>{text(line.supplier_ref) || '—'}</bdi>
        </td>
      )}
      <td dir="auto">{text(line.label) || '—'}</td>
      <td className="num">{debit ? <bdi>{debit}</bdi> : '—'}</td>
      <td className="num">{credit ? <bdi>{credit}</bdi> : '—'}</td>
      <td className="num" data-balance={balanceState(balance)}>
        <bdi>{money(balance)}</bdi>
      </td>
    </tr>
  );
});

function Chips({ statement, client }: { statement: ShownStatement; client: boolean }) {
  const party = statement.party ?? {};
  const place = text(party.city) || text(party.zone);
  const limit = toNumber(party.credit_limit);
  return (
    <ul className="view-chips">
      <li dir="ltr">
        {T.code}
        <bdi>{text(party.code) || '—'}</bdi>
      </li>
      {text(party.nif) && (
        <li dir="ltr">
          {T.nif}
          <bdi>{text(party.nif)}</bdi>
        </li>
      )}
      {text(party.phone) && (
        <li dir="ltr">
          {T.phone}
          <bdi>{text(party.phone)}</bdi>
        </li>
      )}
      {place && (
        <li dir="auto">
          {T.place}
          <bdi>{place}</bdi>
        </li>
      )}
      {client && (
        <li data-chip="limit" dir="ltr">
          {T.limit}
          {limit > 0 ? <bdi>{money(limit)}</bdi> : T.unlimited}
        </li>
      )}
    </ul>
  );
}

export function StatementModal({ state, ops }: StatementModalProps) {
  const statement = state.details.statement;
  const filter = state.details.statementFilter;
  const ar = state.session.isArabicUi;
  const { dispatch } = ops;
  const { cardRef, keepFocus } = useViewFocus(statement);
  // Typing stays quick on a long statement: the rows follow the filter a moment later.
  const deferredFilter = useDeferredValue(filter);
  const lines = statement?.lines;
  const shown = useMemo(() => filterStatementLines((lines ?? []) as unknown as AnyRecord[], deferredFilter), [lines, deferredFilter]);

  if (!statement) return null;
  const party = statement.party ?? {};
  const client = statement.party_type !== 'supplier';
  const close = () => dispatch({ type: 'statementClosed' });
  const balance = displayedBalance(statement);
  const state_ = balanceState(balance);
  const title = `${textFor(client ? T.titleClient : T.titleSupplier, ar)} : ${text(party.name)}`;
  const arabicName = text(party.name_ar);

  const collect = () => {
    close();
    void ops.openRecordForm({ client_id: party.id, amount: amountToCollect(party) }, 'payments');
  };
  const pay = () => {
    close();
    dispatch({ type: 'operationPrefillSet', data: { party_id: text(party.id) } });
    ops.navigate('supplierPayments');
  };

  return (
    <div className="window-layer record-view-layer" data-window="statement" data-party={client ? 'client' : 'supplier'}>
      <div className="window-backdrop" onClick={close} />
      <section ref={cardRef} className="window-card record-view-card" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1} onKeyDown={keepFocus}>
        <header className="window-head record-view-head">
          <div>
            <h2>
              <span aria-hidden>📜</span> {textFor(client ? T.titleClient : T.titleSupplier, ar)} : <bdi>{text(party.name)}</bdi>
              {arabicName && (
                <>
                  {' '}
                  <bdi>({arabicName})</bdi>
                </>
              )}
            </h2>
            <Chips statement={statement} client={client} />
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.close, ar)} onClick={close}>
            {T.closeIcon}
          </button>
        </header>
        <div className="window-body record-view-body">
          <div className="view-cards">
            <div className="view-card" data-card="balance" data-balance={state_}>
              <span>{textFor(client ? T.balanceClient : T.balanceSupplier, ar)}</span>
              <strong>
                <bdi>{money(balance)}</bdi>
              </strong>
              <small>{textFor(BALANCE_NOTES[state_], ar)}</small>
            </div>
            <div className="view-card" data-card="debit">
              <span>{textFor(client ? T.debitClient : T.debitSupplier, ar)}</span>
              <strong>
                <bdi>{money(statement.total_debit)}</bdi>
              </strong>
              <small>{textFor(T.debitNote, ar)}</small>
            </div>
            <div className="view-card" data-card="credit">
              <span>{textFor(T.credit, ar)}</span>
              <strong>
                <bdi>{money(statement.total_credit)}</bdi>
              </strong>
              <small>{textFor(T.creditNote, ar)}</small>
            </div>
          </div>

          <div className="view-section-head">
            <h3>{textFor(T.linesHeading, ar)}</h3>
            <input
              type="search"
              className="view-filter"
              value={filter}
              placeholder={textFor(T.filter, ar)}
              aria-label={textFor(T.filter, ar)}
              onChange={(event) => dispatch({ type: 'statementFilterSet', text: event.target.value })}
            />
          </div>
          {(statement.lines ?? []).length === 0 ? (
            <p className="view-empty">{textFor(T.noLines, ar)}</p>
          ) : (
            <div className="view-table-wrap">
              <table className="view-table statement-table">
                <thead>
                  <tr>
                    <th>{textFor(T.date, ar)}</th>
                    <th>{textFor(T.type, ar)}</th>
                    <th>{textFor(T.piece, ar)}</th>
                    {!client && <th>{textFor(T.supplierRef, ar)}</th>}
                    <th>{textFor(T.label, ar)}</th>
                    <th className="num">{textFor(T.debit, ar)}</th>
                    <th className="num">{textFor(T.creditColumn, ar)}</th>
                    <th className="num">{textFor(T.running, ar)}</th>
                  </tr>
                </thead>
                <tbody>
                  {shown.map((line, index) => (
                    <StatementLine key={`${text(line.doc_type)}-${text(line.id) || index}`} line={line} supplier={!client} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </div>
        <footer className="record-view-footer">
          {client && ops.can('clientPayments:create') && (
            <button type="button" className="primary-button" data-action="collect" onClick={collect}>
              {textFor(T.collect, ar)}
            </button>
          )}
          {!client && (
            <button type="button" className="primary-button" data-action="pay" onClick={pay}>
              {textFor(T.pay, ar)}
            </button>
          )}
          <button type="button" className="secondary-button" data-action="print" onClick={() => window.print()}>
            {textFor(T.print, ar)}
          </button>
          <button type="button" className="secondary-button" data-action="close" onClick={close}>
            {textFor(T.close, ar)}
          </button>
        </footer>
      </section>
    </div>
  );
}
