import type { Db } from '../../connection';
import { storedThousandthsOrZero } from '../../../../shared/money';
import { absorbGap, alreadyPosted, text, treasuryOf, writePosting, type PostingLine } from './frame';
import { statement } from '../../repository/statements';

interface ExpenseRow {
  id: string;
  expense_number: string;
  date: string | null;
  description: string | null;
  amount: unknown;
  tva_amount: unknown;
  total_amount: unknown;
  payment_method: string | null;
  status: string | null;
  category: string | null;
}

/** Charge accounts by words of the category's name, the first match winning. */
const CHARGE_ACCOUNTS: readonly { words: readonly string[]; account: string }[] = [
  { words: ['carburant', 'transport'], account: '624' },
  { words: ['loyer'], account: '613' },
  { words: ['maintenance', 'entretien'], account: '615' },
  { words: ['assurance'], account: '616' },
  { words: ['téléphone', 'internet'], account: '626' },
  { words: ['salaire'], account: '630' },
];

/** The charge account of a category name; no category, or no match, gives 658. */
export function expenseAccount(category: string | null): string {
  const name = (category ?? '').toLowerCase();
  return CHARGE_ACCOUNTS.find((row) => row.words.some((w) => name.includes(w)))?.account ?? '658';
}

/**
 * The rounding an expense may carry between its amount plus VAT and its total: one thousandth,
 * taken up by the charge line so the entry balances exactly.
 */
const EXPENSE_GAP_LIMIT = 1n;

/**
 * Cash or bank entry of an expense: the charge and its deductible VAT are debited, the treasury
 * credited with the total. Runs in the caller's transaction.
 */
export function postExpenseToAccounting(db: Db, expenseId: string): void {
  if (alreadyPosted(db, 'expense', expenseId)) return;
  const doc = statement(
    `SELECT e.id, e.expense_number, e.date, e.description, e.amount, e.tva_amount, e.total_amount,
            e.payment_method, e.status, c.name AS category
     FROM expenses e LEFT JOIN expense_categories c ON c.id = e.category_id WHERE e.id = ?`,
    db,
  ).get(expenseId) as ExpenseRow | undefined;
  if (!doc || doc.status === 'cancelled') return;

  const ttc = storedThousandthsOrZero(doc.total_amount);
  const vat = storedThousandthsOrZero(doc.tva_amount);
  const stated = storedThousandthsOrZero(doc.amount);
  const ht = stated !== 0n ? stated : ttc - vat;
  const n = text(doc.expense_number);
  const description = text(doc.description);
  const treasury = treasuryOf(doc.payment_method);

  const charge: PostingLine = {
    account: expenseAccount(doc.category),
    side: 'debit',
    amount: ht,
    label: `${description} (${doc.category ?? 'Frais'})`,
  };
  const lines: PostingLine[] = [
    charge,
    { account: '43652', side: 'debit', amount: vat, label: `TVA déductible s/charges — ${n}` },
    { account: treasury.account, side: 'credit', amount: ttc, label: `Règlement dépense ${n}` },
  ];
  absorbGap(lines, charge, EXPENSE_GAP_LIMIT);
  writePosting(db, {
    referenceType: 'expense',
    documentId: doc.id,
    referenceNumber: n,
    date: doc.date,
    journal: treasury.journal,
    description: `Dépense ${n} : ${description}`,
    lines,
  });
}
