import type { Db } from '../../connection';
import { storedThousandthsOrZero } from '../../../../shared/money';
import { vatRateKey } from '../amounts';

import { VAT_RATE_NOT_ALLOWED } from '../../../../shared/vatRates';
import { statement } from '../../repository/statements';

export { VAT_RATE_NOT_ALLOWED };

/** A trade document's lines summed for posting: goods before tax, duty, and VAT by rate. */
export interface TaxedSums {
  lineCount: number;
  ht: bigint;
  dc: bigint;
  vat: bigint;
  vatByRate: Record<19 | 13 | 7, bigint>;
}

/** What the posting reads of a line, as stored. */
export interface TaxedLine {
  total: unknown;
  dc_amount: unknown;
  tva_amount: unknown;
  tva_rate: unknown;
}

/** Tables whose lines are read, with the column that names their document. */
const LINE_TABLES = {
  sales_invoice_lines: 'invoice_id',
  purchase_invoice_lines: 'invoice_id',
  client_return_lines: 'return_id',
  supplier_return_lines: 'return_id',
} as const;

export type LineTable = keyof typeof LINE_TABLES;

/**
 * Sums a document's lines as stored: HT = total − VAT − DC per line. When `splitByRate` is set,
 * VAT is kept per rate (19, 13, 7) and a line carrying VAT at any other rate is refused: such VAT
 * has no account, and leaving it to the balancing step would book it as revenue.
 */
export function sumLines(rows: readonly TaxedLine[], splitByRate: boolean): TaxedSums {
  const sums: TaxedSums = { lineCount: rows.length, ht: 0n, dc: 0n, vat: 0n, vatByRate: { 19: 0n, 13: 0n, 7: 0n } };
  for (const row of rows) {
    const dc = storedThousandthsOrZero(row.dc_amount);
    const vat = storedThousandthsOrZero(row.tva_amount);
    sums.ht += storedThousandthsOrZero(row.total) - vat - dc;
    sums.dc += dc;
    sums.vat += vat;
    if (!splitByRate) continue;
    const rate = vatRateKey(row.tva_rate);
    if (rate !== null) sums.vatByRate[rate] += vat;
    else if (vat !== 0n) throw new Error(VAT_RATE_NOT_ALLOWED);
  }
  return sums;
}

/** `sumLines` over a document's lines read from the store. */
export function sumTaxedLines(db: Db, table: LineTable, documentId: string, splitByRate: boolean): TaxedSums {
  const sql = `SELECT total, dc_amount, tva_amount, tva_rate FROM ${table} WHERE ${LINE_TABLES[table]} = ?`;
  return sumLines(statement(sql, db).all(documentId) as TaxedLine[], splitByRate);
}
