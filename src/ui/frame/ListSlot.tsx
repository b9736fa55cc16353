/*
 * Shows one page of the loaded rows as a table whose columns come from the data instead of a fixed
 * list. The page is cut from the state first and the columns are then read from its first row, so
 * they can change from one page to the next. A page without rows shows a message in place of the
 * table.
 */
import { formatCellValue } from '../lib/formatCell';
import { textFor } from '../lib/language';
import { columnLabel } from '../tables/columnLabels';
import type { RootOperations } from '../root/useRootOperations';
import { ROOT_TEXTS as T } from '../root/rootTexts';
import type { RootState } from '../root/state';

export interface ListSlotProps {
  state: RootState;
  ops: RootOperations;
}

/**
 * The limit applies after ids and nested records are filtered out, so those fields do not use up
 * places.
 */
const MAX_COLUMNS = 7;

/** The columns of a plain list: the first row's own fields, without ids and nested records. */
export function plainColumns(rows: readonly Record<string, unknown>[]): string[] {
  // A first row with id, name, client_id, total, a lines array and a null note gives name, total
  // and note. Null is tested apart because typeof null is 'object'. Fields found only in later
  // rows get no column.
  const first = rows[0];
  if (!first) return [];
  return Object.keys(first)
    .filter((key) => key !== 'id' && !key.endsWith('_id') && (first[key] === null || typeof first[key] !== 'object'))
    .slice(0, MAX_COLUMNS);
}

/** The place of the list screen: the page's rows in a plain table until the list screen is built. */
export function ListSlot({ state }: ListSlotProps) {
  const ar = state.isArabicUi;
  // With an offset of 20 and 10 rows per page this takes the rows at indexes 20 to 29; zero rows
  // per page means the whole list. An offset past the end gives an empty page, not an error.
  const shown = state.rowsPerPage > 0 ? state.rows.slice(state.pageOffset, state.pageOffset + state.rowsPerPage) : state.rows;
  const columns = plainColumns(shown);
  return (
    <section className="screen-slot list-slot" data-screen="list">
      {shown.length === 0 ? (
        <p className="empty-list">{textFor(T.noRows, ar)}</p>
      ) : (
        <div className="table-scroll">
          <table className="data-table">
            <thead>
              <tr>
                {columns.map((key) => (
                  <th key={key}>{columnLabel(key, ar)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.map((row, index) => (
                <tr key={typeof row.id === 'string' || typeof row.id === 'number' ? row.id : index}>
                  {columns.map((key) => (
                    <td key={key}>
                      <bdi>{formatCellValue(key, row[key], ar)}</bdi>
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
