/** The rows of the selected report as one table, headers and cells by column key. */
import { memo } from 'react';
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

function ReportTableView({ ar, rows, columns, onPurchasesDetail }: ReportTableProps) {
  if (rows.length === 0) {
    return (
      <div className="report-empty" data-report-empty>
        <Inbox size={28} aria-hidden />
        <p>{textFor(T.noData, ar)}</p>
        <p className="cell-muted">{textFor(T.noDataHint, ar)}</p>
      </div>
    );
  }
  const ends = columns.map((key) => numericColumn(key, rows));
  return (
    <div className="report-table-scroll">
      <table className="report-table" data-report-table>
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
          {rows.map((row, index) => (
            <tr key={index}>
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
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Drawn again only when the rows, the columns or the language change. */
export const ReportTable = memo(ReportTableView);
