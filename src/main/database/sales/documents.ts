/**
 * Pieces the sales documents share: the recomputation of a request, the stamp read from a header,
 * the lines written under their document, and a document read with its enriched lines.
 */
import { BusinessError } from '../../../shared/errors';
import type { ResultEnvelope } from '../../../shared/envelope';
import { MONEY_DECIMALS, scaled, type MoneyInput } from '../../../shared/money';
import { calculateDocument, type CalculatedDocument, type Header } from '../documents/arithmetic';
import { getDatabase } from '../connection';
import { getById, type Row } from '../repository';
import { asRefusal } from '../documents/parts';
import { getEnrichedLines, type DocumentLineTable } from '../documents/enrichedLines';

/** The document recomputed from the store's products; refusals raised as business refusals. */
export function recompute(header: Header, lines: unknown): CalculatedDocument {
  return asRefusal(() => calculateDocument(header, lines));
}

/** The header's stamp in thousandths, or `fallback` when the header gives none. */
export function stampCount(value: unknown, fallback: bigint): bigint {
  if (value === undefined || value === null || value === '') return fallback;
  return asRefusal(() => scaled(value as MoneyInput, MONEY_DECIMALS));
}

/** A document row with its lines as every document read gives them. */
export function documentWithLines(
  table: string,
  lineTable: DocumentLineTable,
  keyColumn: string,
  id: unknown,
  extend: (row: Row) => Row = () => ({}),
): ResultEnvelope<Row> {
  const header = getById(table, id);
  if (!header.success) return header;
  const lines = getEnrichedLines(getDatabase(), lineTable, keyColumn, header.data.id);
  return { success: true, data: { ...header.data, lines, ...extend(header.data) } };
}

export function unwrap(answer: ResultEnvelope<Row>): Row {
  if (!answer.success) throw new BusinessError(answer.error);
  return answer.data;
}
