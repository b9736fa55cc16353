/** The list table, its paging controls and the import table under it. */
import type { ReactNode } from 'react';
import { ArrowDownAZ } from 'lucide-react';
import { textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { importCellText, importColumnLabel, importColumns } from './importTable';
import { canPageForward, PAGE_SIZES, pagePosition, previousOffset } from './listModel';
import { LIST_TEXTS as T } from './listTexts';

export interface ListTableProps {
  ar: boolean;
  columns: readonly { key: string; caption: string }[];
  rows: readonly AnyRecord[];
  sortKey: string;
  sortBy: (key: string) => void;
  cell: (row: AnyRecord, key: string) => ReactNode;
  /** The buttons of a row's actions cell; the cell stays empty without it. */
  rowActions?: (row: AnyRecord) => ReactNode;
  /** Opens the row's detail: a click on the row outside its buttons, links and fields, or Enter on it. */
  openRow?: (row: AnyRecord) => void;
}

/** A click that lands on a control of the row belongs to that control. */
function onControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, input, select, textarea, label') !== null;
}

export function ListTable({ ar, columns, rows, sortKey, sortBy, cell, rowActions, openRow }: ListTableProps) {
  if (rows.length === 0) return <p className="empty-list">{textFor(T.noRows, ar)}</p>;
  return (
    <div className="table-scroll">
      <table className="data-table list-table">
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c.key} aria-sort={c.key === sortKey ? 'ascending' : undefined}>
                <button type="button" className="sort-button" data-column={c.key} onClick={() => sortBy(c.key)}>
                  <span>{c.caption}</span>
                  {c.key === sortKey && <ArrowDownAZ size={13} aria-hidden />}
                </button>
              </th>
            ))}
            <th className="actions-head">{textFor(T.actions, ar)}</th>
          </tr>
        </thead>
        <tbody>
          {/* Rows are keyed by their place: a next page, a sort or a search writes the new values
              into the rows already drawn instead of dropping them and building as many, which
              costs several times more to style and lay out. The rows hold no state of their own. */}
          {rows.map((row, index) => (
            <tr
              key={index}
              className={openRow ? 'row-opens' : undefined}
              tabIndex={openRow ? 0 : undefined}
              onClick={openRow ? (event) => !onControl(event.target) && openRow(row) : undefined}
              onKeyDown={openRow ? (event) => event.key === 'Enter' && event.target === event.currentTarget && openRow(row) : undefined}
            >
              {columns.map((c) => {
                const content = cell(row, c.key);
                return (
                  <td key={c.key} data-column={c.key}>
                    {/* Isolated, so that codes and amounts keep their order in Arabic; a text cut short shows whole on hover. */}
                    <bdi title={typeof content === 'string' && content !== '' ? content : undefined}>{content}</bdi>
                  </td>
                );
              })}
              <td className="row-actions">{rowActions?.(row)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export interface ListPagingProps {
  ar: boolean;
  count: number;
  offset: number;
  size: number;
  setSize: (size: number) => void;
  setOffset: (offset: number) => void;
}

export function ListPaging({ ar, count, offset, size, setSize, setOffset }: ListPagingProps) {
  const { current, pages } = pagePosition(count, offset, size);
  // Right to left, the previous page lies to the right: the arrows turn with the reading direction.
  const back = ar ? '→' : '←';
  const forward = ar ? '←' : '→';
  return (
    <nav className="pagination" aria-label={textFor(T.show, ar)}>
      <div className="page-sizes" role="group">
        <span>{textFor(T.show, ar)}</span>
        {PAGE_SIZES.map((choice) => (
          <button
            key={choice}
            type="button"
            className={choice === size ? 'active' : undefined}
            aria-pressed={choice === size}
            data-size={choice}
            onClick={() => setSize(choice)}
          >
            {choice === 0 ? textFor(T.all, ar) : String(choice)}
          </button>
        ))}
      </div>
      <span className="page-count">
        <bdi>{count}</bdi> {textFor(T.records, ar)}
      </span>
      <div className="page-moves">
        <button type="button" aria-label={textFor(T.previous, ar)} data-move="back" disabled={offset <= 0} onClick={() => setOffset(previousOffset(offset, size))}>
          {back}
        </button>
        <bdi className="page-position" dir="ltr">{`${current} / ${pages}`}</bdi>
        <button
          type="button"
          aria-label={textFor(T.next, ar)}
          data-move="forward"
          disabled={!canPageForward(count, offset, size)}
          onClick={() => setOffset(offset + size)}
        >
          {forward}
        </button>
      </div>
    </nav>
  );
}

export interface ImportPanelProps {
  ar: boolean;
  entries: readonly AnyRecord[];
  close: () => void;
}

/** The import table: the dry run's errors by workbook line, or the rows that await confirmation. */
export function ImportPanel({ ar, entries, close }: ImportPanelProps) {
  const headers = importColumns(entries);
  return (
    <section className="panel import-panel" data-panel="import">
      <div className="panel-head">
        <button type="button" className="toolbar-button" onClick={close}>
          {textFor(T.close, ar)}
        </button>
      </div>
      <div className="table-scroll">
        <table className="data-table">
          <thead>
            <tr>
              {headers.map((key) => (
                <th key={key}>{importColumnLabel(key, ar)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {entries.map((entry, index) => (
              <tr key={index}>
                {headers.map((key) => (
                  <td key={key} data-column={key}>
                    {/* A French message keeps its own direction (its full stop at its end) in an Arabic table. */}
                    <bdi>{importCellText(key, entry[key])}</bdi>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
