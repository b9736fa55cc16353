/*
 * Runs the accounting export on a throwaway ledger store: documents go straight into the tables,
 * the export posts and selects them, and the returned text, rows, totals and file name are
 * checked. Three layouts are covered, first byte for byte against golden files, then field by
 * field through a plain split and a small CSV reader. One module variable holds the store of the
 * running test, so a test opens one store at most and the hook after it closes it. The last suite
 * starts a whole test application and goes through its request channel instead of calling the
 * exporter.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createJournalEntry } from '../../src/main/database/accounting/journalEntries';
import { exportAccountingEntries } from '../../src/main/database/accounting/exportFiles';
import type { Db } from '../../src/main/database/connection';
import type { TempStore } from '../helpers/store';
import { testApp } from '../helpers/testApp';
import { addClientPayment, count, ledgerStore } from './fixtures';
import { addAwkwardManualEntry, addSampleDocuments } from './sampleLedger';

/**
 * The files here are compared as bytes, so saving one with other line ends, another encoding or a
 * lost byte order mark makes the golden test fail.
 */
const GOLDEN = path.join(__dirname, '..', 'fixtures', 'accounting');

let store: TempStore | null = null;
// Runs after the last suite's tests too, which never open this store; the optional call covers
// that null.
afterEach(() => {
  store?.close();
  store = null;
});

function open(): Db {
  // Kept in the module variable before the handle is returned, so the hook closes the store even
  // when the test fails halfway.
  store = ledgerStore();
  return store.db;
}

/**
 * Leaves a single accounting entry, the manual one. The sample documents have none until an export
 * posts them, and the golden test counts on that.
 */
function sample(): Db {
  const db = open();
  addSampleDocuments(db);
  addAwkwardManualEntry(db);
  return db;
}

/**
 * Leaves out the sample's April payment, which an export of March still posts but does not list.
 */
const MARCH = { fromDate: '2026-03-01', toDate: '2026-03-31' };

/**
 * Records as a CSV reader sees them: a field that begins with a double quote runs to the next
 * lone double quote, separators and line ends included ("" stands for one quote inside it).
 */
function readCsv(content: string, separator: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  // Left in place, the byte order mark would become part of the first field and hide a quote that
  // opens it.
  const text = content.replace(/^\uFEFF/, '');
  for (let at = 0; at < text.length; at++) {
    const char = text[at];
    // While quoted, separators and line ends are ordinary text. The input "a;""b" yields the
    // single field a;"b: the doubled quote adds one character and skips its twin, and the last
    // lone quote ends the quoting.
    if (quoted) {
      if (char !== '"') field += char;
      else if (text[at + 1] === '"') field += text[++at];
      else quoted = false;
    } else if (char === '"' && field === '') {
      // A quote opens a quoted field only while the field is still empty; in the middle, as in
      // a"b, it stays an ordinary character.
      quoted = true;
    } else if (char === separator) {
      record.push(field);
      field = '';
    } else if (char === '\r' && text[at + 1] === '\n') {
      record.push(field);
      records.push(record);
      // Takes a new array instead of emptying the old one, because records now holds a reference
      // to the one just pushed.
      [record, field] = [[], ''];
      // Steps over the \n of the pair. A lone \r or \n is no record end here and falls through to
      // the field text.
      at++;
    } else {
      field += char;
    }
  }
  // The last record has no line end of its own. Text that ended with \r\n would therefore give one
  // more record holding a single empty field, which the record counts below would show.
  record.push(field);
  records.push(record);
  return records;
}

/**
 * Format, separator and number of fields per row; the header row, where a layout has one, has the
 * same number.
 */
const LAYOUTS: [string, string, number][] = [
  ['excel_csv', ';', 11],
  ['sage_pnm', ';', 9],
  ['ciel_csv', '\t', 8],
];

/** A two-line entry of the miscellaneous journal. */
function entry(db: Db, date: string, amount: number, label: string, journal = 'OD'): void {
  // Both lines carry the same amount, so the entry balances. Only the first has a label of its
  // own; the writer gives the second the description.
  createJournalEntry(db, {
    date,
    journal_code: journal,
    description: 'Opération',
    lines: [
      { account_code: '580', debit: amount, label },
      { account_code: '512', credit: amount },
    ],
  });
}

describe('accountant export files', () => {
  it.each([
    ['excel_csv', 'excel_csv.csv', 'NORVU-Export-Comptable-2026-03-01-2026-03-31.csv'],
    ['sage_pnm', 'sage_pnm.pnm', 'NORVU-Sage100-2026-03-01-2026-03-31.pnm'],
    ['ciel_csv', 'ciel_csv.csv', 'NORVU-Ciel-2026-03-01-2026-03-31.csv'],
  ])('writes %s byte for byte, posting the documents first; the period balances', (format, golden, filename) => {
    const db = sample();
    expect(count(db, 'accounting_entries')).toBe(1); // only the manual entry so far
    const result = exportAccountingEntries(db, { format, ...MARCH });
    // Comparing buffers rather than parsed rows makes the byte order mark, the accents and the
    // line ends count as well.
    expect(Buffer.from(result.fileContent, 'utf8').equals(fs.readFileSync(path.join(GOLDEN, golden)))).toBe(true);
    expect(result).toMatchObject({ filename, rowsCount: 20, totalDebit: 441.85, totalCredit: 441.85, isBalanced: true });
    expect(count(db, 'accounting_entries')).toBe(7); // five March documents and the April payment were posted
  });

  it('keeps every row on its line and every value in its field, whatever the texts hold', () => {
    const db = sample();
    const layouts: [string, string, number][] = [
      ['excel_csv', ';', 11],
      ['sage_pnm', ';', 9],
      ['ciel_csv', '\t', 8],
    ];
    for (const [format, separator, fields] of layouts) {
      // A plain split that knows nothing of quotes: the field counts hold only if no value
      // contains the separator, quoted or not.
      const lines = exportAccountingEntries(db, { format, ...MARCH }).fileContent.split('\r\n');
      // The sage layout has no header, so its 20 rows are 20 lines; the other two add a header. A
      // line end after the last row would add an empty line and break both counts.
      expect(lines.length, format).toBe(format === 'sage_pnm' ? 20 : 21);
      for (const line of lines) {
        // Splitting on the pair \r\n leaves a lone \r or \n inside a line, and this catches it.
        expect(line, format).not.toMatch(/[\r\n]/);
        expect(line.split(separator), `${format}: ${line}`).toHaveLength(fields);
      }
    }
  });

  it('keeps every row at its field count for a CSV reader, a name opening with a double quote included', () => {
    const db = sample();
    for (const [format, separator, fields] of LAYOUTS) {
      // The plain split above cannot notice a value that begins with a double quote. A CSV reader
      // would take it as the start of a quoted field and swallow the separators after it, giving
      // too few fields.
      const records = readCsv(exportAccountingEntries(db, { format, ...MARCH }).fileContent, separator);
      expect(records.length, format).toBe(format === 'sage_pnm' ? 20 : 21);
      for (const record of records) expect(record, `${format}: ${record.join('|')}`).toHaveLength(fields);
    }
  });

  it('answers the rows of the file with their entry, journal and third party', () => {
    const db = sample();
    const { rows } = exportAccountingEntries(db, MARCH);
    // Index 3 is the first line of the sales entry, since the purchase entry dated before it fills
    // rows 0 to 2. The auxiliary code is the client's code, not the id that the line stores.
    expect(rows[3]).toEqual({
      entry_number: 'ECR-2026-VT-00001',
      date: '2026-03-15',
      journal_code: 'VT',
      reference_type: 'sales_invoice',
      reference_number: 'FAC-00001',
      entry_description: 'Facture de vente FAC-00001 à Client A',
      journal_name: 'Journal des Ventes',
      line_number: 1,
      account_code: '411',
      account_name: 'Clients',
      third_party_type: 'client',
      third_party_id: 'client-a',
      debit: 173.5,
      credit: 0,
      line_label: 'Facture FAC-00001 — Client A',
      auxiliary_code: 'CLT-00001',
      third_party_name: 'Client A',
    });
    expect(rows[2]).toMatchObject({ account_code: '401', auxiliary_code: 'FRS-00001', third_party_name: 'Fournisseur B' });
    // A line without a third party answers empty texts, not null.
    expect(rows[4]).toMatchObject({ account_code: '707', auxiliary_code: '', third_party_name: '' });
  });

  it('selects by journal and period; "ALL", empty and absent journals mean every journal', () => {
    const db = sample();
    // Reduces the rows to their distinct journal codes, sorted so that the order of the rows does
    // not matter.
    const journals = (filters: object) => [...new Set(exportAccountingEntries(db, filters).rows.map((r) => r.journal_code))].sort();
    expect(journals({ ...MARCH, journalCode: 'AC' })).toEqual(['AC']);
    // The sample's only bank entry is the April payment, so March has none; the call without a
    // period below shows BQ.
    expect(journals({ ...MARCH, journalCode: 'BQ' })).toEqual([]);
    for (const journalCode of ['ALL', '', undefined]) expect(journals({ ...MARCH, journalCode })).toEqual(['AC', 'CA', 'OD', 'VT']);
    expect(journals({})).toEqual(['AC', 'BQ', 'CA', 'OD', 'VT']);
    // With one bound given, the other side stays open. The two rows are the debit and the credit
    // of one payment.
    expect(exportAccountingEntries(db, { fromDate: '2026-04-01' }).rows.map((r) => r.reference_number)).toEqual(['REG-00002', 'REG-00002']);
    expect(exportAccountingEntries(db, { toDate: '2026-03-14' }).rowsCount).toBe(3);
  });

  it('answers an empty selection with the opening of each layout and zero totals', () => {
    open();
    // Format, expected text and file name. An unknown format and a missing one both fall back to
    // the spreadsheet layout, and empty dates become Debut and Fin in the name.
    const cases: [string | undefined, string, string][] = [
      [
        'excel_csv',
        '\uFEFFDate;Code Journal;Nom Journal;N° Pièce;N° Compte;Intitulé Compte;Compte Auxiliaire;Nom Tiers;Libellé Écriture;Débit (TND);Crédit (TND)',
        'NORVU-Export-Comptable-Debut-Fin.csv',
      ],
      ['ciel_csv', 'Date\tJournal\tN_Piece\tCompte\tLibelle\tDebit\tCredit\tEcheance', 'NORVU-Ciel-Debut-Fin.csv'],
      ['sage_pnm', '', 'NORVU-Sage100-Debut-Fin.pnm'],
      ['xml', '\uFEFFDate;Code Journal;', 'NORVU-Export-Comptable-Debut-Fin.csv'],
      [undefined, '\uFEFFDate;Code Journal;', 'NORVU-Export-Comptable-Debut-Fin.csv'],
    ];
    for (const [format, opening, filename] of cases) {
      const result = exportAccountingEntries(store!.db, { format, fromDate: '', toDate: '' });
      expect(result).toMatchObject({ rowsCount: 0, totalDebit: 0, totalCredit: 0, isBalanced: true, filename, rows: [] });
      // The two fallback cases list only the start of the header, whose full text the first case
      // already compares.
      if (format === 'xml' || format === undefined) expect(result.fileContent.startsWith(opening)).toBe(true);
      else expect(result.fileContent).toBe(opening);
    }
  });

  it('flags a selection whose totals differ by more than 0.005', () => {
    const db = open();
    entry(db, '2026-03-01', 1000, 'Base');
    // Lines written past the writer model a store changed by hand: an entry short on the credit side.
    const shortBy = (gap: number) => {
      // Each call sets the credit from 1000 again, so the gaps do not add up from one call to the
      // next.
      db.prepare("UPDATE accounting_entry_lines SET credit = ? WHERE account_code = '512'").run(1000 - gap);
      return exportAccountingEntries(db, {});
    };
    expect(shortBy(0.004)).toMatchObject({ totalDebit: 1000, totalCredit: 999.996, isBalanced: true });
    // The limit itself still counts as balanced; 0.006 is the first gap here that does not.
    expect(shortBy(0.005)).toMatchObject({ isBalanced: true });
    expect(shortBy(0.006)).toMatchObject({ totalCredit: 999.994, isBalanced: false });
  });

  it('writes the label rules of each layout: separators, cut, formulas, the sage date', () => {
    const db = open();
    // The semicolon sits past the 35 characters that the sage layout keeps, so one label tests
    // both the replaced separator and the cut.
    const fifty = 'a'.repeat(40) + '; bcdefgh';
    entry(db, '2026-03-15', 1, fifty);
    entry(db, '2026-03-16', 2, '+ajout\tclé');
    // Skips the header and the credit line of the first entry, leaving the two debit lines that
    // carry the labels.
    const [, first, , second] = exportAccountingEntries(db, { format: 'excel_csv' }).fileContent.split('\r\n');
    expect(first.split(';')[8]).toBe('a'.repeat(40) + ', bcdefgh');
    // A leading plus would make a spreadsheet read the label as a formula; the apostrophe keeps it
    // text. The tab becomes a space.
    expect(second.split(';')[8]).toBe("'+ajout clé");
    const sage = exportAccountingEntries(db, { format: 'sage_pnm' }).fileContent.split('\r\n');
    // Without a header, index 0 is already a row. 2026-03-15 is written as day, month and
    // two-digit year: 150326.
    expect(sage[0].split(';').slice(0, 6)).toEqual(['OD', '150326', 'ECR-2026-OD-00001', '580', '', 'a'.repeat(35)]);
    expect(sage[2].split(';')[5]).toBe('+ajout clé');
    const ciel = exportAccountingEntries(db, { format: 'ciel_csv' }).fileContent.split('\r\n');
    // This layout separates with tabs, so the semicolon can stay and the label is not cut at 35.
    expect(ciel[1].split('\t')[4]).toBe(fifty);
  });

  it('writes a stored date that is not year-month-day as it stands in the sage layout', () => {
    const db = open();
    entry(db, '15/03/2026', 1, 'Date saisie autrement');
    // Field 1 of the first row is the date. The entry writer stores this form unchanged, so the
    // export has to cope with it.
    expect(exportAccountingEntries(db, { format: 'sage_pnm' }).fileContent.split(';')[1]).toBe('15/03/2026');
  });

  it('keeps folder separators out of the file name', () => {
    open();
    // Each dot, slash and backslash turns into one underscore: the six characters of ../../ give
    // six underscores before the x.
    expect(exportAccountingEntries(store!.db, { fromDate: '../../x', toDate: '2026/03\\31' }).filename).toBe(
      'NORVU-Export-Comptable-______x-2026_03_31.csv',
    );
  });

  it('exports a desk payment not yet posted, posted by the catch-up at the start', () => {
    const db = open();
    db.prepare("INSERT INTO clients (id, code, name) VALUES ('c1', 'CLT-00009', 'Client Z')").run();
    addClientPayment(db, 'c1', { number: 'REG-00010', amount: 40, method: 'cash', date: '2026-03-20' });
    // One call both posts the payment and lists it: cash 532 is debited and the client's 411
    // credited in the cash journal.
    const result = exportAccountingEntries(db, MARCH);
    expect(result.rows.map((r) => [r.journal_code, r.account_code, r.debit, r.credit])).toEqual([
      ['CA', '532', 40, 0],
      ['CA', '411', 0, 40],
    ]);
  });
});

describe('the export request with quotes in a client’s name', () => {
  it.each([
    ['"Le Bon Coin', "'Le Bon Coin"],
    ['"Chez Ali" Épicerie; Sud', "'Chez Ali' Épicerie, Sud"],
  ])('writes %s so that every layout keeps its fields and the name its quotes', async (name, inSpreadsheet) => {
    const app = await testApp();
    try {
      await app.setupAndLogin();
      app.insert('clients', { id: 'c-quote', code: 'CLT-00007', name });
      // The name serves as the description and as the first line's label. The second line has no
      // label and takes the description, so both rows carry the quotes.
      const entry = await app.invoke('accounting:createManualEntry', {
        date: '2026-03-20',
        journal_code: 'OD',
        description: name,
        lines: [
          { account_code: '411', debit: 5, label: name, third_party_type: 'client', third_party_id: 'c-quote' },
          { account_code: '758', credit: 5 },
        ],
      });
      expect(entry.success, JSON.stringify(entry)).toBe(true);
      const files = new Map<string, string[][]>();
      for (const [format, separator, fields] of LAYOUTS) {
        const answer = await app.invoke('accounting:exportAccounting', { format, ...MARCH });
        const records = readCsv((answer as { data: { fileContent: string } }).data.fileContent, separator);
        // Two lines, plus a header in the layouts that have one.
        expect(records.length, format).toBe(format === 'sage_pnm' ? 2 : 3);
        for (const record of records) expect(record, `${format}: ${record.join('|')}`).toHaveLength(fields);
        files.set(format, records);
      }
      const [, client, other] = files.get('excel_csv')!;
      // Double quotes come out as single ones and the semicolon as a comma, in the third party's
      // name as well as in both labels.
      expect([client[7], client[8], other[8]]).toEqual([inSpreadsheet, inSpreadsheet, inSpreadsheet]);
      // Semicolons stay in the tab-separated layout, so the comma is turned back before comparing:
      // 'Chez Ali' Épicerie, Sud is expected as 'Chez Ali' Épicerie; Sud.
      expect(files.get('ciel_csv')![1][4]).toBe(inSpreadsheet.replace(/, /g, '; '));
    } finally {
      app.close();
    }
  });
});
