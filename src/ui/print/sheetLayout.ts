/** The sheet's format classes and the paper each format prints on. */
import type { PrintFormat } from './previewTexts';

/** An A4 sheet of this many lines or more is laid out tighter, so that more lines fit on a page. */
export const COMPACT_LINES = 16;

/** The automatic print of "Valider + imprimer" waits this long after opening. */
export const AUTO_PRINT_DELAY_MS = 250;

export const MM_PER_PX = 25.4 / 96;

/** The classes of the sheet: the format, and compact for long A4 documents. */
export function sheetClasses(format: PrintFormat, lineCount: number): string {
  const classes = ['document-sheet'];
  if (format === 'a4' && lineCount >= COMPACT_LINES) classes.push('invoice-compact');
  return classes.join(' ');
}

/** The page rule of a format: A4 with its margins, or a roll as wide as the ticket and as long as it. */
export function pageRule(format: PrintFormat, heightMm: number): string {
  if (format === 'a4') return '@page { size: A4 portrait; margin: 9mm 10mm 10mm 10mm; }';
  const width = format === 'ticket80' ? 80 : 58;
  return `@page { size: ${width}mm ${Math.max(40, Math.ceil(heightMm))}mm; margin: 0; }`;
}

