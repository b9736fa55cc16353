/**
 * The economic control register of subsidised products (sugar, oil, flour and the like): the
 * candidate products, what went in and out of each subsidised product over the period, and the
 * stock card of one product without transfers between depots (a transfer moves goods, it neither
 * buys nor sells them).
 */
import { amount } from '../../../shared/money';
import type { EconomicControlRegister, RegisterOptions, RegisterProduct } from '../../../shared/reportShapes';
import type { Unchecked } from '../../../shared/rows';
import type { Db } from '../connection';
import { buildProductStockLedger } from '../stock/stockCard';
import { activeProduct, numeric, optionalDate } from './conditions';
import { countFrom, withMoneyFunctions } from './storeFunctions';
import { storedDay } from '../documents/dates';
import { statement } from '../repository/statements';
import { keptReportTotals } from '../summaries/reportRows';
import type { ReportPageRequest } from './reportPages';

/** Subsidised: the flag is 1 (an empty flag is not); written so that the index of subsidised products serves it. */
const SUBSIDIZED = 'p.is_subsidized = 1';
/** An active subsidised product: the store reads the few subsidised ones rather than every active product. */
const ACTIVE_SUBSIDIZED = `${SUBSIDIZED} AND ${activeProduct('p', true)}`;

/** Entries and exits (counts of thousandths) of the subsidised active products, transfers left out. */
function movementTotals(db: Db, from: string | null, to: string | null): Map<string, [entries: unknown, exits: unknown]> {
  const rows = withMoneyFunctions(db)
    .prepare(
      `SELECT m.product_id,
              SUM(CASE WHEN m.quantity > 0 THEN report_millimes(m.quantity) ELSE 0 END),
              SUM(CASE WHEN m.quantity < 0 THEN -report_millimes(m.quantity) ELSE 0 END)
         FROM products p CROSS JOIN stock_movements m ON m.product_id = p.id
        WHERE ${ACTIVE_SUBSIDIZED}
          AND IFNULL(m.movement_type, '') NOT IN ('transfer_in', 'transfer_out')
          AND (@from IS NULL OR ${storedDay('m.date')} >= @from) AND (@to IS NULL OR ${storedDay('m.date')} <= @to)
        GROUP BY m.product_id`,
    )
    .raw()
    .all({ from, to }) as [string, unknown, unknown][];
  return new Map(rows.map(([id, entries, exits]) => [id, [entries, exits]]));
}

export function getEconomicControlRegister(db: Db, optionsArg?: unknown, page: ReportPageRequest | null = null): EconomicControlRegister {
  const options: Unchecked<RegisterOptions> =
    typeof optionsArg === 'object' && optionsArg !== null && !Array.isArray(optionsArg) ? optionsArg : {};
  const from = optionalDate(options.fromDate);
  const to = optionalDate(options.toDate);

  const read = (where: string, limit = '', ...args: unknown[]) =>
    statement(
      `SELECT p.id, p.reference, p.barcode, p.name, p.name_ar, p.public_price, p.wholesale_price, p.selling_price,
              p.stock_current, IFNULL(NULLIF(p.is_subsidized, ''), 0) AS is_subsidized
         FROM products p
        WHERE ${where}
        ORDER BY p.name, p.id ${limit}`,
      db,
    ).all(...args) as RegisterProduct[];
  // The subsidised products first, then the others; only the subsidised ones are read when only they are asked for.
  const subsidized = read(ACTIVE_SUBSIDIZED);
  const active = (where: string) => `${activeProduct('p')} AND ${where}`;
  const others = (limit: number, offset: number) => read(active('p.is_subsidized IS NOT 1'), 'LIMIT ? OFFSET ?', limit, offset);
  const candidates = (): { products: RegisterProduct[]; productsTotal?: number } => {
    if (!page) return { products: options.onlySubsidized ? subsidized : [...subsidized, ...others(-1, 0)] };
    const head = subsidized.slice(page.offset, page.offset + page.limit);
    const rest = options.onlySubsidized || head.length === page.limit ? [] : others(page.limit - head.length, Math.max(0, page.offset - subsidized.length));
    // Every active product is a candidate when not only the subsidised ones are: their count is kept.
    const total = options.onlySubsidized ? subsidized.length : Number(keptReportTotals(db).products);
    return { products: [...head, ...rest], productsTotal: total };
  };
  const listed = candidates();

  // The product asked for, when it is a candidate; else the first subsidised one, else the first active product.
  const asked = typeof options.productId === 'string' ? options.productId : null;
  const wanted =
    asked === null
      ? undefined
      : (subsidized.find((p) => p.id === asked) ?? (options.onlySubsidized ? undefined : read(active('p.id = ?'), '', asked)[0]));
  const selectedProductId = (wanted ?? subsidized[0] ?? read(activeProduct('p'), 'LIMIT 1')[0])?.id ?? '';

  const totals = movementTotals(db, from, to);
  const subsidizedSummary = subsidized.map((p) => {
    const t = totals.get(p.id);
    return {
      id: p.id,
      reference: p.reference || p.barcode || '',
      name: p.name,
      name_ar: p.name_ar,
      public_price: numeric(p.public_price),
      selling_price: numeric(p.selling_price),
      stock_current: numeric(p.stock_current),
      total_in: amount(countFrom(t?.[0])),
      total_out: amount(countFrom(t?.[1])),
    };
  });

  const ledger =
    selectedProductId === ''
      ? null
      : buildProductStockLedger(db, { productId: selectedProductId, fromDate: from, toDate: to, excludeTransfers: true });
  return { ...listed, subsidizedSummary, selectedProductId, ledger };
}
