/**
 * The statement of account of one client or supplier: its identity, three figure cards, every
 * document in date order with its running balance, and the next step (collect, pay, print).
 * The filter only hides lines: the cards and the balances stay those of every line.
 */
import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { formatDinars, toNumber } from '../lib/format';
import { textFor, type TextPair } from '../lib/language';
import type { RootOperations } from '../root/useRootOperations';
import type { DetailsArea } from '../root/state';
import { useScreenServices } from '../root/ScreenContext';
import type { AnyRecord } from '../types/records';
import type { ShownStatement } from '../types/viewScreens';
import { amountToCollect, balanceState, displayedBalance, filterStatementLines, lineBalance, sideAmount, type BalanceState } from './statementFigures';
import { STATEMENT_TEXTS as T, STATEMENT_TYPE_COLOURS } from './statementTexts';
import { useViewFocus } from './useViewFocus';
import { text } from '../../shared/values';
import { DialogAlertSlot } from '../frame/DialogAlert';

/**
 * Both the statement and its filter live in the shared details area, so opening, typing and
 * closing go through dispatch; the component itself keeps only the printing flag and the scroll
 * position.
 */
export interface StatementModalProps {
  details: DetailsArea;
  ops: RootOperations;
}

/**
 * A long statement draws only the rows in view and a margin around them (spacers keep the
 * scroll height); up to this many lines, and on paper, every row is drawn.
 */
const ALL_ROWS_UP_TO = 300;
/** The height of a line in pixels, as the style sheet fixes it. */
const ROW_HEIGHT = 33;
/**
 * Rows drawn beyond each edge of the view: 30 rows of 33 pixels, or 990 pixels, stay ready while a
 * scroll waits for its render.
 */
const MARGIN_ROWS = 30;


/**
 * Keyed by the balance state, so a state added to the type does not compile until it has a note
 * here.
 */
const BALANCE_NOTES: Readonly<Record<BalanceState, TextPair>> = { debt: T.debt, advance: T.advance, settled: T.settled };

/** One line of the table, drawn again only when the line or the language changes. */
const StatementLine = memo(function StatementLine({ line, supplier }: { line: AnyRecord; supplier: boolean }) {
  const type = text(line.doc_type);
  const balance = lineBalance(line);
  // The amount cells test both sides with ??, so only null or undefined turns into a dash; any
  // other result, a zero included, is written as it comes.
  const debit = sideAmount(line.debit);
  const credit = sideAmount(line.credit);
  // Cells of codes and amounts are written left to right (a cell isolates its own text).
  return (
    <tr>
      <td dir="ltr">{text(line.date).slice(0, 10)}</td>
      <td>
        <span className="statement-type" dir="ltr" data-type={STATEMENT_TYPE_COLOURS.has(type) ? type : 'other'}>
          {type || T.pieceFallback}
        </span>
      </td>
      <td dir="ltr">{text(line.piece_number)}</td>
      {supplier && <td dir="ltr">{text(line.supplier_ref) || '—'}</td>}
      <td dir="auto">{text(line.label) || '—'}</td>
      <td className="num" dir="ltr">{debit ?? '—'}</td>
      <td className="num" dir="ltr">{credit ?? '—'}</td>
      <td className="num" dir="ltr" data-balance={balanceState(balance)}>
        {formatDinars(balance)}
      </td>
    </tr>
  );
});

/**
 * A missing party is read as an empty record: the code chip then shows a dash, while the tax
 * number, phone and place chips are left out when their text is empty.
 */
function Chips({ statement, client }: { statement: ShownStatement; client: boolean }) {
  const party = statement.party ?? {};
  // The zone stands in only when the city is empty; the two are never shown together.
  const place = text(party.city) || text(party.zone);
  // A limit of zero or less reads as unlimited, and the chip is drawn for clients only.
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
          {limit > 0 ? <bdi>{formatDinars(limit)}</bdi> : T.unlimited}
        </li>
      )}
    </ul>
  );
}

/**
 * Draws nothing until the details area holds a statement. The filter goes from the shared state
 * through a deferred copy to the shown lines, and the scroll position then picks which of those
 * become table rows; the cards read the statement itself.
 */
export function StatementModal({ details: area, ops }: StatementModalProps) {
  const statement = area.statement;
  const filter = area.statementFilter;
  const { ar, can } = useScreenServices();
  const { dispatch } = ops;
  const { cardRef, keepFocus } = useViewFocus(statement);
  // Typing stays quick on a long statement: the rows follow the filter a moment later.
  const deferredFilter = useDeferredValue(filter);
  const lines = statement?.lines;
  // The fallback to an empty list sits inside the memo: made outside, it would be a new array at
  // each render and the filter would run again every time.
  const shown = useMemo(() => filterStatementLines((lines ?? []) as unknown as AnyRecord[], deferredFilter), [lines, deferredFilter]);
  const [printing, setPrinting] = useState(false);
  // The height is an assumed one until the first scroll event measures the wrapper. With 600
  // pixels, a long list starts with ceil(600 / 33) + 30 = 49 rows.
  const [view, setView] = useState({ top: 0, height: 600 });
  const wrapRef = useRef<HTMLDivElement>(null);
  // The scroll offset also counts the table head, which sits inside the wrapper, so the computed
  // rows are off by about that height; the margin rows cover the difference.
  const onScroll = () => {
    const wrap = wrapRef.current;
    if (wrap) setView({ top: wrap.scrollTop, height: wrap.clientHeight });
  };
  // Printing can also start from the browser's own menu, without the print button, so the window
  // events switch the full table on and off. The cleanup needs the very same function objects to
  // remove them.
  useEffect(() => {
    // The browser lays out the page for paper once the beforeprint handlers return. flushSync puts
    // every row in the DOM before that; an ordinary state update could render too late and print
    // only the rows in view.
    const before = () => flushSync(() => setPrinting(true));
    const after = () => setPrinting(false);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
    };
  }, []);
  // Exactly 300 lines are still drawn in full; windowing starts at 301, counted after the filter.
  const windowed = !printing && shown.length > ALL_ROWS_UP_TO;
  // Example with 500 lines, scrolled to 9900 in a 600 pixel view: floor(9900 / 33) - 30 = 270 is
  // the first row drawn, and the spacer above it takes 270 * 33 = 8910 pixels.
  const from = windowed ? Math.max(0, Math.floor(view.top / ROW_HEIGHT) - MARGIN_ROWS) : 0;
  // The end is exclusive. In the same example ceil(10500 / 33) + 30 = 349, so rows 270 to 348 are
  // drawn and the spacer below stands for the other 151, or 4983 pixels. Near the end of the list
  // the cap keeps the lower spacer from going negative.
  const to = windowed ? Math.min(shown.length, Math.ceil((view.top + view.height) / ROW_HEIGHT) + MARGIN_ROWS) : shown.length;

  // This return must stay below all the hooks: React needs the same hooks in the same order
  // whether a statement is open or not.
  if (!statement) return null;
  const party = statement.party ?? {};
  // Any party type other than 'supplier', a missing one included, is treated as a client.
  const client = statement.party_type !== 'supplier';
  const close = () => dispatch({ type: 'statementClosed' });
  const balance = displayedBalance(statement);
  const state_ = balanceState(balance);
  // A plain string for the dialog's aria-label; the visible heading is built apart because it
  // isolates the names with bdi and adds the Arabic one.
  const title = `${textFor(client ? T.titleClient : T.titleSupplier, ar)} : ${text(party.name)}`;
  const arabicName = text(party.name_ar);

  // Every row is in the DOM before the print call. The beforeprint handler sets the same flag
  // again, which changes nothing, and afterprint brings the windowed table back.
  const printAll = () => {
    flushSync(() => setPrinting(true));
    window.print();
  };
  // The party was captured by this render, so it can still be read after the close is dispatched.
  // The amount offered comes from the party record through amountToCollect, not from the balance
  // on the card.
  const collect = () => {
    close();
    void ops.openRecordForm({ client_id: party.id, amount: amountToCollect(party) }, 'payments');
  };
  // The order matters: the statement closes, the supplier's id is stored as prefill, and only then
  // does the screen change, so the prefill is dispatched before the payments screen is asked for.
  const pay = () => {
    close();
    dispatch({ type: 'operationPrefillSet', data: { party_id: text(party.id) } });
    ops.navigate('supplierPayments');
  };

  // The input shows the immediate filter while the table body follows the deferred one. The empty
  // message tests the statement's own lines, so a filter that finds nothing leaves the table head
  // over an empty body. A line without an id is keyed by from + index, its position in the whole
  // filtered list, so its key stays the same as the drawn window slides.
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
          <DialogAlertSlot />
          <div className="view-cards">
            <div className="view-card" data-card="balance" data-balance={state_}>
              <span>{textFor(client ? T.balanceClient : T.balanceSupplier, ar)}</span>
              <strong>
                <bdi>{formatDinars(balance)}</bdi>
              </strong>
              <small>{textFor(BALANCE_NOTES[state_], ar)}</small>
            </div>
            <div className="view-card" data-card="debit">
              <span>{textFor(client ? T.debitClient : T.debitSupplier, ar)}</span>
              <strong>
                <bdi>{formatDinars(statement.total_debit)}</bdi>
              </strong>
              <small>{textFor(T.debitNote, ar)}</small>
            </div>
            <div className="view-card" data-card="credit">
              <span>{textFor(T.credit, ar)}</span>
              <strong>
                <bdi>{formatDinars(statement.total_credit)}</bdi>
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
            <div className="view-table-wrap" ref={wrapRef} onScroll={onScroll}>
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
                <tbody data-filter={deferredFilter} data-rows={shown.length}>
                  {from > 0 && <tr className="row-spacer" style={{ height: from * ROW_HEIGHT }} aria-hidden />}
                  {shown.slice(from, to).map((line, index) => (
                    <StatementLine key={`${text(line.doc_type)}-${text(line.id) || from + index}`} line={line} supplier={!client} />
                  ))}
                  {to < shown.length && <tr className="row-spacer" style={{ height: (shown.length - to) * ROW_HEIGHT }} aria-hidden />}
                </tbody>
              </table>
            </div>
          )}
        </div>
        <footer className="record-view-footer">
          {client && can('clientPayments:create') && (
            <button type="button" className="primary-button" data-action="collect" onClick={collect}>
              {textFor(T.collect, ar)}
            </button>
          )}
          {!client && (
            <button type="button" className="primary-button" data-action="pay" onClick={pay}>
              {textFor(T.pay, ar)}
            </button>
          )}
          <button type="button" className="secondary-button" data-action="print" onClick={printAll}>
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
