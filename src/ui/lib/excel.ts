/**
 * The workbook library, loaded the first time a workbook is written or read: it is heavy and
 * most sessions never need it.
 */
import type * as ExcelModule from 'exceljs';

export type Excel = typeof ExcelModule;

let loading: Promise<Excel> | null = null;

export function loadExcel(): Promise<Excel> {
  if (!loading) {
    loading = import('exceljs').then((mod) => ((mod as unknown as { default?: Excel }).default ?? mod) as Excel);
    // A failed load (a dropped connection) may be tried again.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
