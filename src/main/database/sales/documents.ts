/**
 * Pieces the sales documents share: the recomputation of a request, the stamp read from a header,
 * the lines written under their document, and a document read with its enriched lines.
 */
import { MONEY_DECIMALS, scaled, type MoneyInput } from '../../../shared/money';
import { calculateDocument, type CalculatedDocument, type Header } from '../documents/arithmetic';
import { getDatabase } from '../connection';
import { findRow, type Row } from '../repository/records';
import { getEnrichedLines, type DocumentLineTable } from '../documents/enrichedLines';

/** The document recomputed from the store's products. */
export function recompute(header: Header, lines: unknown): CalculatedDocument {
  return calculateDocument(header, lines);
}

/** The header's stamp in thousandths, or `fallback` when the header gives none. */
export function stampCount(value: unknown, fallback: bigint): bigint {
  if (value === undefined || value === null || value === '') return fallback;
  return scaled(value as MoneyInput, MONEY_DECIMALS);
}

/** A document row with its lines as every document read gives them. */
export function documentWithLines(
  table: string,
  lineTable: DocumentLineTable,
  keyColumn: string,
  id: unknown,
  extend: (row: Row) => Row = () => ({}),
): Row {
  const header = findRow(table, id);
  const lines = getEnrichedLines(getDatabase(), lineTable, keyColumn, header.id);
  return { ...header, lines, ...extend(header) };
}
