/**
 * The counting of a physical inventory: its head and figures, the quick fill, the filters and
 * one row per line; the validation that sets the depot's stock to the counts.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { isRecord } from '../../../shared/records';
import { errorText, invokeChannel } from '../../lib/invokeChannel';
import { formatMoney } from '../../lib/format';
import { textFor } from '../../lib/language';
import { todayLocal } from '../../lib/time';
import type { AnyRecord } from '../../types/records';
import type { PrintableDocument } from '../../types/viewScreens';
import { countFigures, lineListed, withCountedLine, type CountFilterMode } from './inventoryFigures';
import { InventoryCountRow } from './InventoryCountRow';
import { COUNT_TEXTS as T, fillRestLabel, uncountedMessage, validateQuestion } from './inventoryTexts';
import { given } from '../../../shared/values';
import { useScreenServices } from '../../root/ScreenContext';

/**
 * A new detail is either a whole record, as readAgain passes after a re-read, or a function of the
 * current one. The function form matters for counts: two answers arriving close together each
 * build on the record as it stands, so neither wipes out the other.
 */
export type DetailUpdate = AnyRecord | ((current: AnyRecord) => AnyRecord);

/**
 * The parent owns the record: the panel never keeps its own copy of detail and sends every change
 * through setDetail. Without onPreview both print buttons are left out. refresh may return nothing
 * or a promise, and readAgain waits for it in either case.
 */
export interface InventoryCountPanelProps {
  detail: AnyRecord;
  setDetail: (update: DetailUpdate) => void;
  onClose: () => void;
  onPreview?: (document: PrintableDocument) => void;
  ar: boolean;
  refresh: () => Promise<void> | void;
  onError: (text: string) => void;
}

/**
 * Each mode button carries a number in brackets, and figure names the entry of countFigures it is
 * read from. The pairing is by hand: mode 'zero' shows the 'conform' figure and 'diff' shows
 * 'withGaps', so a new mode needs both a label in the texts and a figure.
 */
const MODES: readonly { mode: CountFilterMode; label: keyof typeof T; figure: 'total' | 'withGaps' | 'uncounted' | 'conform' }[] = [
  { mode: 'all', label: 'modeAll', figure: 'total' },
  { mode: 'diff', label: 'modeDiff', figure: 'withGaps' },
  { mode: 'uncounted', label: 'modeUncounted', figure: 'uncounted' },
  { mode: 'zero', label: 'modeZero', figure: 'conform' },
];

/**
 * The number of rows in one block of the table: 250 listed lines make blocks of 100, 100 and 50.
 */
const CHUNK_ROWS = 100;

/**
 * Cuts the list in order, without changing it; the last block holds what is left because slice
 * stops at the end of the list. An empty list gives no block at all, which is why the panel tests
 * for it first and shows a text instead.
 */
function chunksOf<T>(list: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += CHUNK_ROWS) chunks.push(list.slice(start, start + CHUNK_ROWS));
  return chunks;
}

export function InventoryCountPanel({ detail, setDetail, onClose, onPreview, ar, refresh, onError }: InventoryCountPanelProps) {
  const { can } = useScreenServices();
  const [countFilterText, setCountFilterText] = useState('');
  const [countFilterMode, setCountFilterMode] = useState<CountFilterMode>('all');
  const [countBusy, setCountBusy] = useState(false);
  // The lock itself, while countBusy only draws it. A state change is seen at the next render, so
  // two clicks before that render would both find countBusy false; the ref changes at once and
  // stops the second.
  const busyRef = useRef(false);
  const t = (text: { fr: string; ar: string }) => textFor(text, ar);
  // A record without a lines array counts as having none. The memo keeps the same array between
  // renders, otherwise a fresh empty array would make the figures and the listed rows be worked
  // out again each time.
  const lines = useMemo(() => (Array.isArray(detail.lines) ? (detail.lines as AnyRecord[]) : []), [detail.lines]);
  // Worked out from every line, not from the listed ones, so typing in the filter changes neither
  // the totals nor the uncounted number that holds back the validation.
  const figures = useMemo(() => countFigures(lines), [lines]);
  // The mode and the text are passed to lineListed together; the list keeps the order of the
  // record's lines.
  const listed = useMemo(
    () => lines.filter((line) => lineListed(line, countFilterMode, countFilterText)),
    [lines, countFilterMode, countFilterText],
  );
  // A record whose status is not given is treated as a draft and stays open to counting. Any other
  // status than 'draft' hides the quick fill and the validate button and makes the rows read-only.
  const isDraft = detail.status === 'draft' || !given(detail.status);
  const inventoryId = String(detail.id);

  // Saves one count, then puts it in the record. It does not go through whileBusy, so counts of
  // several lines can be under way together and the panel is not marked busy for them. useCallback
  // keeps the function the same between renders as long as setDetail and onError do; a new one
  // each time would make every memoised row draw again.
  const updateCountedQuantity = useCallback(
    async (lineId: string, quantity: number | null) => {
      try {
        // Awaited before the record is touched: when the back end refuses the count, the line
        // keeps its former quantity and the figures do not move.
        await invokeChannel('inventories:updateLine', lineId, quantity);
        // Applied to the record as it stands now: counts typed meanwhile on other lines stay.
        setDetail((current) => withCountedLine(current, lineId, quantity));
      } catch (err) {
        onError(errorText(err));
      }
    },
    [setDetail, onError],
  );

  // The quick fill and the validation work on the back end, so their result is read from there
  // rather than guessed here. An answer that is not a record leaves the current detail in place.
  // Errors are not caught here; they go up to whileBusy.
  const readAgain = async () => {
    const fresh = await invokeChannel('inventories:getById', inventoryId);
    if (isRecord(fresh)) setDetail(fresh);
    await refresh();
  };

  // Runs one piece of work at a time: a call made while another runs is dropped, not queued. What
  // the work throws ends up in onError, so the promise it returns does not reject for a failed
  // call and callers can leave it unawaited.
  const whileBusy = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setCountBusy(true);
    try {
      await work();
    } catch (err) {
      onError(errorText(err));
    } finally {
      // Released in finally, so a failed call frees the lock too. Otherwise each later fill or
      // validation would return at its first line until the panel is mounted again.
      busyRef.current = false;
      setCountBusy(false);
    }
  };

  // One function for both quick-fill buttons: true fills the lines still without a count, false
  // asks for all of them, and the same flag picks the question and goes to the back end.
  const fillTheoreticalQuantities = (onlyUncounted: boolean) => {
    // Tested before the question as well as in whileBusy, so the user is not asked to confirm
    // something that would then be dropped.
    if (busyRef.current) return;
    if (!window.confirm(t(onlyUncounted ? T.fillRestQuestion : T.fillAllQuestion))) return;
    void whileBusy(async () => {
      await invokeChannel('inventories:fillTheoretical', inventoryId, onlyUncounted);
      await readAgain();
    });
  };

  // Validation passes three gates in order: nothing else running, no line left uncounted, and the
  // user's agreement. With 40 lines of which 3 are uncounted it stops at the second gate with a
  // message, and no question is asked.
  const validateInventory = () => {
    if (busyRef.current) return;
    if (figures.uncounted > 0) {
      onError(uncountedMessage(figures.uncounted, ar));
      return;
    }
    // The question repeats the counted lines, the gaps and the net value from the record held
    // here, so the user agrees to the same numbers the panel shows.
    if (!window.confirm(validateQuestion(detail.inventory_number, figures.counted, figures.withGaps, figures.netRegularisation, ar))) return;
    void whileBusy(async () => {
      try {
        await invokeChannel('inventories:validate', inventoryId);
      } catch (first) {
        const message = errorText(first);
        // The first attempt is made without force. Only a message containing "changé" leads to the
        // second question; any other error, or a refusal by the user, is thrown again and reported
        // by whileBusy. The test reads the wording of the error, so that word in the back end's
        // message and this line must stay in step.
        if (!message.includes('changé') || !window.confirm(`${message}\n\n${t(T.forceQuestion)}`)) throw first;
        // A failure of the forced attempt is not caught by this block and goes straight to
        // whileBusy.
        await invokeChannel('inventories:validate', inventoryId, { force: true });
      }
      // Reached only when one of the two validate calls succeeded; the fresh record then brings
      // the new status that closes the rows.
      await readAgain();
    });
  };

  // Sends a copy of the record with the document type added, so detail itself is unchanged. The
  // copy carries all the lines, whatever the filter shows on screen.
  const print = (sheet: boolean) =>
    onPreview?.({ ...detail, doc_type: sheet ? 'inventory_sheet' : 'inventory_report', is_count_sheet: sheet });

  // Asked once here and passed down as a plain boolean, so the rows do not each ask for the right
  // and their memo can compare it by value.
  const canUpdate = can('inventories:updateLine');
  const net = figures.netRegularisation;
  // An amount closer to zero than 0.0005 is shown as nil, so a rounding residue gets no colour:
  // 0.0004 is nil, 0.0005 is up, -2 is down. The plus sign in the net figure below uses the same
  // limit and must change with it.
  const netTone = Math.abs(net) < 0.0005 ? 'value-nil' : net > 0 ? 'value-up' : 'value-down';
  // The depot and the date are shown in every case, with the default depot's text and today's date
  // when the record has none. The label also serves as the React key, so two entries must not
  // share one.
  const meta: [string, string][] = [
    [`🏬 ${t(T.depot)}`, given(detail.depot_name) ? String(detail.depot_name) : t(T.defaultDepot)],
    [`📅 ${t(T.date)}`, given(detail.date) ? String(detail.date) : todayLocal()],
  ];
  // The two names are added only when given, so a draft that nobody has validated shows no empty
  // entry.
  if (given(detail.created_by_name)) meta.push([`👤 ${t(T.createdBy)}`, String(detail.created_by_name)]);
  if (given(detail.validated_by_name)) meta.push([`✓ ${t(T.validatedBy)}`, String(detail.validated_by_name)]);

  // The head row and each block of rows are separate tables, which the browser lays out
  // independently, so their column widths have to agree through the styles. Rows are keyed by line
  // id inside a block keyed by position: a row that a filter moves to another block is mounted
  // anew and starts again from its stored count.
  return (
    <section className="panel count-panel" data-panel="inventory-count" aria-busy={countBusy}>
      <header className="count-head">
        <div>
          <p className="eyebrow">{t(T.kicker)}</p>
          <h2>
            📋 <bdi>{String(detail.inventory_number ?? '')}</bdi>
            {given(detail.name) && (
              <>
                {' '}
                · <bdi>{String(detail.name)}</bdi>
              </>
            )}{' '}
            <span className={`badge ${isDraft ? 'badge-warning' : 'badge-success'}`} data-badge="inventory-status">
              {t(isDraft ? T.draft : T.done)}
            </span>
          </h2>
          <p className="count-meta">
            {meta.map(([label, value], index) => (
              <span key={label}>
                {index > 0 && ' · '}
                {label}: <bdi>{value}</bdi>
              </span>
            ))}
          </p>
        </div>
        <div className="toolbar-group">
          {onPreview && (
            <>
              <button type="button" className="toolbar-button" data-action="count-sheet" title={t(T.sheetHint)} onClick={() => print(true)}>
                {t(T.sheet)}
              </button>
              <button type="button" className="toolbar-button" data-action="count-report" title={t(T.reportHint)} onClick={() => print(false)}>
                {t(T.report)}
              </button>
            </>
          )}
          {isDraft && can('inventories:validate') && (
            <button type="button" className="toolbar-button primary" data-action="validate-inventory" disabled={countBusy} onClick={validateInventory}>
              {t(T.validate)}
            </button>
          )}
          <button type="button" className="toolbar-button" data-action="close-count" onClick={onClose}>
            {t(T.close)}
          </button>
        </div>
      </header>
      {countBusy && <p className="busy-line" role="status">{textFor({ fr: 'Traitement en cours…', ar: 'جارٍ المعالجة…' }, ar)}</p>}

      <div className="count-figures">
        <div className="count-figure" data-figure="total">
          <p className="eyebrow">{t(T.totalTitle)}</p>
          <strong>
            📦 <bdi>{figures.total}</bdi> {t(T.references)}
          </strong>
          <small>
            {t(T.theoreticalValue)} <bdi dir="ltr">{formatMoney(figures.theoreticalValue)} DT</bdi>
          </small>
        </div>
        <div className="count-figure" data-figure="progress">
          <p className="eyebrow">{t(T.progressTitle)}</p>
          <strong dir="ltr">
            {figures.counted} / {figures.total} ({figures.progress}%)
          </strong>
          <div className="count-bar">
            <span style={{ inlineSize: `${figures.progress}%` }} />
          </div>
        </div>
        <div className={`count-figure${figures.withGaps > 0 ? ' has-gaps' : ''}`} data-figure="gaps">
          <p className="eyebrow">{t(T.gapsTitle)}</p>
          {figures.withGaps > 0 ? (
            <strong className="value-down">
              ⚠️ <bdi>{figures.withGaps}</bdi> {t(T.gaps)}
            </strong>
          ) : (
            <strong className="value-up">{t(T.noGap)}</strong>
          )}
          {figures.uncounted > 0 ? (
            <small className="value-warn">
              ⏳ <bdi>{figures.uncounted}</bdi> {t(T.uncounted)}
            </small>
          ) : (
            <small className="value-up">{t(T.allCounted)}</small>
          )}
        </div>
        <div className="count-figure" data-figure="net">
          <p className="eyebrow">{t(T.netTitle)}</p>
          <strong className={netTone} dir="ltr">
            {net > 0 && Math.abs(net) >= 0.0005 ? '+' : ''}
            {formatMoney(net)} DT
          </strong>
          <small>
            {t(T.countedValue)} <bdi dir="ltr">{formatMoney(figures.countedValue)} DT</bdi>
          </small>
        </div>
      </div>

      {isDraft && (
        <div className="quick-count" data-panel="quick-count">
          <div>
            <strong>⚡ {t(T.quickTitle)}</strong>
            <p className="panel-note">{t(T.quickText)}</p>
          </div>
          <div className="toolbar-group">
            <button
              type="button"
              className="toolbar-button"
              data-action="fill-rest"
              title={t(T.fillRestHint)}
              disabled={countBusy || figures.uncounted === 0}
              onClick={() => fillTheoreticalQuantities(true)}
            >
              {fillRestLabel(figures.uncounted, ar)}
            </button>
            <button
              type="button"
              className="toolbar-button"
              data-action="fill-all"
              title={t(T.fillAllHint)}
              disabled={countBusy}
              onClick={() => fillTheoreticalQuantities(false)}
            >
              {t(T.fillAll)}
            </button>
          </div>
        </div>
      )}

      <div className="toolbar count-filters">
        <label className="toolbar-search">
          <input
            type="search"
            data-filter="count-text"
            placeholder={t(T.filterPlaceholder)}
            value={countFilterText}
            onChange={(event) => setCountFilterText(event.target.value)}
          />
        </label>
        <div className="segmented" role="group">
          {MODES.map(({ mode, label, figure }) => (
            <button
              key={mode}
              type="button"
              data-mode={mode}
              className={countFilterMode === mode ? 'active' : undefined}
              aria-pressed={countFilterMode === mode}
              onClick={() => setCountFilterMode(mode)}
            >
              {`${t(T[label] as { fr: string; ar: string })} (${figures[figure]})`}
            </button>
          ))}
        </div>
      </div>

      {listed.length === 0 ? (
        <p className="empty-list">{t(T.noLine)}</p>
      ) : (
        <div className="table-scroll count-table-wrap">
          <table className="data-table count-table count-table-head">
            <thead>
              <tr>
                {(['colNumber', 'colReference', 'colProduct', 'colTheoretical', 'colCounted', 'colGap', 'colCost', 'colValueGap', 'colStatus'] as const).map(
                  (key) => (
                    <th key={key}>{t(T[key])}</th>
                  ),
                )}
              </tr>
            </thead>
          </table>
          {chunksOf(listed).map((chunk, index) => (
            // Blocks of rows the browser may skip while out of view: a count typed lays out its block only.
            <div className="count-chunk" key={index}>
              <table className="data-table count-table">
                <tbody>
                  {chunk.map((line) => (
                    <InventoryCountRow
                      key={String(line.id)}
                      line={line}
                      isDraft={isDraft}
                      canUpdate={canUpdate}
                      onUpdate={updateCountedQuantity}
                      ar={ar}
                    />
                  ))}
                </tbody>
              </table>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
