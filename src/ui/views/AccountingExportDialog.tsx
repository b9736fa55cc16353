/**
 * The accounting export: a period, a journal and a file layout; the back end posts what is
 * still unposted, then builds the file, which the window offers as a download with the line
 * count and the balance of its totals. The dialog stays mounted while closed, so an opening
 * shows the period, the choices and the last result or error as they were left.
 */
import { useId, useRef, useState } from 'react';
import { CircleCheck, CircleX, Download, RefreshCw, X } from 'lucide-react';
import type { AccountingExportFormat, AccountingExportResult } from '../../shared/accountingShapes';
import { isRecord } from '../../shared/records';
import { offerDownload } from '../lib/download';
import { formatDinars, toNumber } from '../lib/format';
import { failureText, invokeChannel } from '../lib/invokeChannel';
import { textFor } from '../lib/language';
import { todayLocal } from '../lib/time';
import type { AccountingExportDialogProps } from '../types/viewScreens';
import { EXPORT_TEXTS as T, FORMAT_CHOICES, JOURNAL_CHOICES, exerciseLabel } from './accountingExportTexts';
import { applyExportQuickPeriod, utf8Bytes, type ExportQuickPeriod } from './exportPeriods';

/**
 * The buttons appear in this order, and each value goes unchanged to `applyExportQuickPeriod` when
 * its button is pressed. The type refuses an unknown period but does not demand a complete list,
 * so a period added to `ExportQuickPeriod` gets no button until it is added here.
 */
const QUICK_PERIODS: readonly ExportQuickPeriod[] = ['month', 'last_month', 'quarter', 'year'];

/**
 * Under strict null checks the missing default case is useful: a new member of `ExportQuickPeriod`
 * without a label becomes a compile error, because the function could then end without a string.
 */
function quickLabel(period: ExportQuickPeriod, ar: boolean): string {
  switch (period) {
    case 'month':
      return textFor(T.month, ar);
    case 'last_month':
      return textFor(T.lastMonth, ar);
    case 'quarter':
      return textFor(T.quarter, ar);
    case 'year':
      // The year comes from the computer's local clock at each render, so in 2025 the button
      // carries the label for 2025 and changes by itself with the first render of the new year.
      return exerciseLabel(new Date().getFullYear(), ar);
  }
}

/**
 * Turns the untyped channel answer into a complete result, so the display needs no checks of its
 * own. An answer that is no record is read as an empty one: not balanced, with an empty file name
 * and content. Only a real `true` counts as balanced; a stored 1 does not. `rows` is left empty on
 * purpose of display: the window shows the count and the totals, not the lines.
 */
function resultOf(answer: unknown): AccountingExportResult {
  const record = isRecord(answer) ? answer : {};
  return {
    rowsCount: toNumber(record.rowsCount),
    totalDebit: toNumber(record.totalDebit),
    totalCredit: toNumber(record.totalCredit),
    isBalanced: record.isBalanced === true,
    filename: typeof record.filename === 'string' ? record.filename : '',
    fileContent: typeof record.fileContent === 'string' ? record.fileContent : '',
    rows: [],
  };
}

/**
 * The four form values are sent together by `runAccountingExport`; the answer passes through
 * `resultOf`, is kept in `result` for `ExportResult`, and its content is handed over as a
 * download. All of this state lives here rather than in the part drawn while open, which is why
 * closing loses nothing.
 */
export function AccountingExportDialog({ ar, isOpen, onClose }: AccountingExportDialogProps) {
  // The initialiser functions run at the first mount only. As the component is mounted before it
  // is opened, the starting dates are those of the mount, not of the opening.
  const [fromDate, setFromDate] = useState(() => applyExportQuickPeriod('month').fromDate);
  const [toDate, setToDate] = useState(() => todayLocal());
  const [journalCode, setJournalCode] = useState('ALL');
  const [format, setFormat] = useState<AccountingExportFormat>('excel_csv');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<AccountingExportResult | null>(null);
  const [error, setError] = useState('');
  // Guards against a second run. `busy` reaches the button only with the next render, so two quick
  // clicks could both find it false, whereas the ref changes at once.
  const running = useRef(false);
  // Gives the title an id unique in the page, which `aria-labelledby` needs to name the dialog.
  const ids = useId();

  // Must stay below every hook: React requires the same hooks in the same order at each render,
  // open or closed.
  if (!isOpen) return null;

  // Replaces both dates and leaves the journal and the format alone. It only fills the fields,
  // which stay editable; no export starts.
  const quick = (period: ExportQuickPeriod) => {
    const range = applyExportQuickPeriod(period);
    setFromDate(range.fromDate);
    setToDate(range.toDate);
  };

  const runAccountingExport = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    // One object holds what was asked. The fallback file name reads its dates, so it matches the
    // exported period even if the user edits the fields during the wait.
    const sent = { fromDate, toDate, journalCode, format };
    try {
      const answer = resultOf(await invokeChannel('accounting:exportAccounting', sent));
      setResult(answer);
      // With empty content no download is offered, yet the figures of the answer are still shown,
      // since `setResult` has already run.
      if (answer.fileContent !== '') {
        const mime = format === 'sage_pnm' ? 'text/plain;charset=utf-8;' : 'text/csv;charset=utf-8;';
        // The name given by the back end wins. Without one, a period from 2025-01-01 to 2025-01-31
        // gives a name ending in "2025-01-01-2025-01-31.csv".
        const name = answer.filename !== '' ? answer.filename : `NORVU-Export-${sent.fromDate}-${sent.toDate}.csv`;
        offerDownload(utf8Bytes(answer.fileContent), name, mime);
      }
    } catch (err) {
      // Catches a failed channel call and also an exception raised while the download is prepared;
      // in the second case the new result is already on display beside the error.
      setError(failureText(err, T.failed));
    } finally {
      // Runs after success and failure alike. If the ref stayed true after an error, each later
      // press would return at once and do nothing.
      running.current = false;
      setBusy(false);
    }
  };

  // The backdrop and both close buttons work during a run too. Closing cancels nothing: the
  // pending call goes on, and its file is still offered when the answer arrives.
  return (
    <div className="window-layer" data-window="accounting-export">
      <div className="window-backdrop" onClick={onClose} />
      <section className="window-card export-dialog" role="dialog" aria-modal="true" aria-labelledby={`${ids}-title`} aria-busy={busy}>
        <header className="window-head">
          <div>
            <h2 id={`${ids}-title`}>{textFor(T.title, ar)}</h2>
            <p className="export-subtitle">{textFor(T.subtitle, ar)}</p>
          </div>
          <button type="button" className="icon-button" aria-label={textFor(T.closeWindow, ar)} onClick={onClose}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <div className="window-body export-body">
          <fieldset className="export-quick">
            <legend>{textFor(T.quickPeriod, ar)}</legend>
            {QUICK_PERIODS.map((period) => (
              <button type="button" key={period} data-quick={period} onClick={() => quick(period)}>
                {quickLabel(period, ar)}
              </button>
            ))}
          </fieldset>
          <div className="export-fields">
            <label>
              <span>{textFor(T.fromDate, ar)}</span>
              <input type="date" name="fromDate" value={fromDate} onChange={(e) => setFromDate(e.target.value)} />
            </label>
            <label>
              <span>{textFor(T.toDate, ar)}</span>
              <input type="date" name="toDate" value={toDate} onChange={(e) => setToDate(e.target.value)} />
            </label>
            <label>
              <span>{textFor(T.journal, ar)}</span>
              <select name="journalCode" value={journalCode} onChange={(e) => setJournalCode(e.target.value)}>
                {JOURNAL_CHOICES.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {textFor(choice.label, ar)}
                  </option>
                ))}
              </select>
            </label>
            <label>
              <span>{textFor(T.format, ar)}</span>
              <select name="format" value={format} onChange={(e) => setFormat(e.target.value as AccountingExportFormat)}>
                {FORMAT_CHOICES.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </label>
          </div>
          {error !== '' && (
            <p className="export-error" role="alert" data-export-error>
              <CircleX size={16} aria-hidden />
              <span>{error}</span>
            </p>
          )}
          {result && <ExportResult result={result} ar={ar} />}
        </div>
        <footer className="export-footer">
          <button type="button" className="secondary-button" onClick={onClose}>
            {textFor(T.close, ar)}
          </button>
          <button type="button" className="primary-button" data-run-export disabled={busy} onClick={() => void runAccountingExport()}>
            {busy ? <RefreshCw className="pulse" size={16} aria-hidden /> : <Download size={16} aria-hidden />}
            <span>{textFor(busy ? T.running : T.run, ar)}</span>
          </button>
        </footer>
      </section>
    </div>
  );
}

/**
 * Draws the figures without computing any. The balance line follows `isBalanced` as answered and
 * does not compare the two totals shown above it.
 */
function ExportResult({ result, ar }: { result: AccountingExportResult; ar: boolean }) {
  return (
    <section className="export-result" data-export-result aria-live="polite">
      <p className="export-success">
        <CircleCheck size={18} aria-hidden />
        <span>{textFor(T.success, ar)}</span>
      </p>
      <dl>
        <div>
          <dt>{textFor(T.lines, ar)}</dt>
          <dd data-figure="rows"><bdi>{String(result.rowsCount)}</bdi></dd>
        </div>
        <div>
          <dt>{textFor(T.totalDebit, ar)}</dt>
          <dd data-figure="debit"><bdi>{formatDinars(result.totalDebit)}</bdi></dd>
        </div>
        <div>
          <dt>{textFor(T.totalCredit, ar)}</dt>
          <dd data-figure="credit"><bdi>{formatDinars(result.totalCredit)}</bdi></dd>
        </div>
        <div>
          <dt>{textFor(T.balance, ar)}</dt>
          <dd data-figure="balance" className={result.isBalanced ? 'export-balanced' : 'export-gap'}>
            {textFor(result.isBalanced ? T.balanced : T.gap, ar)}
          </dd>
        </div>
      </dl>
    </section>
  );
}
