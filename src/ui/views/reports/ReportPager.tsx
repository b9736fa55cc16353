/** Below a paged report's table: where the page stands among the rows, and the way to the pages before and after. */
import { textFor } from '../../lib/language';
import { reportNumber } from './reportCells';
import { pageRangeText, REPORT_TEXTS as T } from './reportTexts';
import type { ShownPage } from './useReportsPanel';

export interface ReportPagerProps {
  ar: boolean;
  page: ShownPage;
  /** Rows on the page shown. */
  shown: number;
  size: number;
  loading: boolean;
  goTo: (offset: number) => void;
}

export function ReportPager({ ar, page, shown, size, loading, goTo }: ReportPagerProps) {
  if (page.total <= size && page.offset === 0) return null;
  const first = shown === 0 ? 0 : page.offset + 1;
  const last = page.offset + shown;
  return (
    <nav className="report-pager no-print" aria-label={textFor(T.pager, ar)} data-report-pager>
      <button type="button" data-page-previous disabled={loading || page.offset === 0} onClick={() => goTo(Math.max(0, page.offset - size))}>
        {textFor(T.previousPage, ar)}
      </button>
      <bdi data-page-range>{pageRangeText(reportNumber(first, ar), reportNumber(last, ar), reportNumber(page.total, ar), ar)}</bdi>
      <button type="button" data-page-next disabled={loading || last >= page.total} onClick={() => goTo(page.offset + size)}>
        {textFor(T.nextPage, ar)}
      </button>
    </nav>
  );
}
