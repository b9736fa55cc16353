/** The rows of the selected report as one table, headers and cells by column key. */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Inbox } from 'lucide-react';
import { textFor } from '../../lib/language';
import type { AnyRecord } from '../../types/records';
import { reportHeader } from './reportColumns';
import { numericColumn, renderReportCell } from './reportCells';
import { REPORT_TEXTS as T } from './reportTexts';

export interface ReportTableProps {
  ar: boolean;
  rows: AnyRecord[];
  columns: string[];
  /** The sales-by-client rows open the client's purchase history. */
  onPurchasesDetail?: (row: AnyRecord) => void;
}

/** From this many rows only the lines in view are drawn (every line for a print). */
export const WINDOWED_FROM = 300;
/** The height of one line of a long report, in pixels (set by its style too). */
const LINE_HEIGHT = 34;
/** Lines drawn above and below the view, so a scroll shows no gap. */
const MARGIN_LINES = 15;

function textLength(value: unknown): number {
  if (value === null || value === undefined) return 1;
  if (Array.isArray(value)) return 10;
  return typeof value === 'object' ? 20 : String(value).length;
}

/** Column widths in characters from the longest value (header included), so the layout never measures every line. */
function columnWidths(columns: readonly string[], rows: readonly AnyRecord[], ar: boolean): number[] {
  return columns.map((key) => {
    let longest = reportHeader(key, ar).length;
    for (const row of rows) longest = Math.max(longest, textLength(row[key]));
    return Math.min(44, Math.max(6, longest + 5));
  });
}

/** A print draws every line of a long report; the view goes back to its window afterwards. */
function usePrinting(): boolean {
  const [printing, setPrinting] = useState(false);
  useEffect(() => {
    const before = () => flushSync(() => setPrinting(true));
    const after = () => setPrinting(false);
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
    };
  }, []);
  return printing;
}

function ReportTableView({ ar, rows, columns, onPurchasesDetail }: ReportTableProps) {
  const printing = usePrinting();
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  const windowed = rows.length >= WINDOWED_FROM && !printing;
  const widths = useMemo(() => (rows.length >= WINDOWED_FROM ? columnWidths(columns, rows, ar) : null), [columns, rows, ar]);
  const ends = useMemo(() => columns.map((key) => numericColumn(key, rows)), [columns, rows]);

  useEffect(() => {
    const element = scroller.current;
    if (!element || !windowed) return undefined;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setView({ top: element.scrollTop, height: element.clientHeight || 800 });
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      element.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [windowed]);

  if (rows.length === 0) {
    return (
      <div className="report-empty" data-report-empty>
        <Inbox size={28} aria-hidden />
        <p>{textFor(T.noData, ar)}</p>
        <p className="cell-muted">{textFor(T.noDataHint, ar)}</p>
      </div>
    );
  }

  let first = 0;
  let last = rows.length;
  if (windowed) {
    first = Math.max(0, Math.floor(view.top / LINE_HEIGHT) - MARGIN_LINES);
    last = Math.min(rows.length, Math.ceil((view.top + view.height) / LINE_HEIGHT) + MARGIN_LINES);
  }
  const span = columns.length + (onPurchasesDetail ? 1 : 0);
  const fixedWidth = widths ? widths.reduce((sum, w) => sum + w, 0) + (onPurchasesDetail ? 18 : 0) : 0;

  return (
    <div className={widths ? 'report-table-scroll report-table-long' : 'report-table-scroll'} ref={scroller}>
      <table
        className={widths ? 'report-table report-table-fixed' : 'report-table'}
        data-report-table
        data-rows={rows.length}
        style={widths ? { inlineSize: `${fixedWidth}ch` } : undefined}
      >
        {widths && (
          <colgroup>
            {widths.map((width, index) => (
              <col key={columns[index]} style={{ inlineSize: `${width}ch` }} />
            ))}
            {onPurchasesDetail && <col style={{ inlineSize: '18ch' }} />}
          </colgroup>
        )}
        <thead>
          <tr>
            {columns.map((key, index) => (
              <th key={key} data-key={key} className={ends[index] ? 'cell-end' : undefined}>
                {reportHeader(key, ar)}
              </th>
            ))}
            {onPurchasesDetail && <th className="no-print">{textFor(T.actions, ar)}</th>}
          </tr>
        </thead>
        <tbody>
          {first > 0 && <tr className="report-spacer" aria-hidden style={{ blockSize: `${first * LINE_HEIGHT}px` }}><td colSpan={span} /></tr>}
          {rows.slice(first, last).map((row, index) => (
            <ReportRow key={first + index} row={row} alt={(first + index) % 2 === 1} columns={columns} ar={ar} onPurchasesDetail={onPurchasesDetail} />
          ))}
          {last < rows.length && (
            <tr className="report-spacer" aria-hidden style={{ blockSize: `${(rows.length - last) * LINE_HEIGHT}px` }}>
              <td colSpan={span} />
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}

interface ReportRowProps {
  row: AnyRecord;
  /** Every other line has its own background. */
  alt: boolean;
  columns: string[];
  ar: boolean;
  onPurchasesDetail?: (row: AnyRecord) => void;
}

/** One line; a scroll leaves the lines still in view as they are. */
const ReportRow = memo(function ReportRow({ row, alt, columns, ar, onPurchasesDetail }: ReportRowProps) {
  return (
    <tr className={alt ? 'alt' : undefined}>
      {columns.map((key) => {
        const c = renderReportCell(key, row, ar);
        const classes = [c.end ? 'cell-end' : '', c.bold ? 'cell-strong' : ''].filter(Boolean).join(' ');
        return (
          <td key={key} data-key={key} className={classes || undefined}>
            {c.node}
          </td>
        );
      })}
      {onPurchasesDetail && (
        <td className="no-print">
          <button type="button" className="report-row-button" data-purchases-detail onClick={() => onPurchasesDetail(row)}>
            {textFor(T.purchasesDetail, ar)}
          </button>
        </td>
      )}
    </tr>
  );
});

/** Drawn again only when the rows, the columns or the language change. */
export const ReportTable = memo(ReportTableView);
