/*
 * Tests plain functions that turn report answers into table rows, sums, column headers and
 * workbook cells, and quick periods into date ranges. Rows built for the VAT declaration go
 * straight into the sums, so a change to their shape shows up in both checks. The period functions
 * receive the current time as an argument, which keeps the results independent of the day the
 * tests run. No case shares state with another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { economicControlRows, reportColumnsOf, reportSums, vatDeclarationRows } from '../../src/ui/views/reports/reportRows';
import { columnWidth, reportSheetName, workbookValue } from '../../src/shared/reportWorkbook';
import { offeredGroups, REPORT_DEFINITIONS, REPORT_KIND_GROUPS, REPORT_KINDS } from '../../src/ui/views/reports/reportDefinitions';
import { applyReportQuickPeriod } from '../../src/ui/views/reports/reportPeriods';
import { reportHeader, REPORT_COLUMN_LABELS, workbookHeader } from '../../src/ui/views/reports/reportColumns';
import { applyExportQuickPeriod } from '../../src/ui/views/exportPeriods';

describe('report rows and sums', () => {
  it('columns: first-seen order, no ids, no creation time, running balance dropped beside the cumulative one', () => {
    // The second row brings `label`, which the first lacks, so columns must be gathered over all
    // the rows and not read from the first one.
    const rows = [
      { id: 1, date: 'd', party_id: 'p', running_balance: 1, cumulative_balance: 1 },
      { date: 'e', created_at: 'x', label: 'l' },
    ];
    expect(reportColumnsOf(rows)).toEqual(['date', 'cumulative_balance', 'label']);
    // With no cumulative balance in the rows, the running balance is the one balance to show and
    // stays.
    expect(reportColumnsOf([{ date: 'd', running_balance: 2 }])).toEqual(['date', 'running_balance']);
  });

  it.each([
    ['first present key of each row, exactly', 'sales', [{ total: 0.1, paid: 0.1, balance: 0 }, { total: 0.2, paid_amount: 0.05, balance: 0.15 }], [0.3, 0.15, 0.15]],
    ['a null total falls to the next key', 'margin', [{ total: null, total_margin: 2.5 }], [2.5, 0, 0]],
    ['negative balances count', 'receivables', [{ balance: -5 }, { balance: 7.25 }], [2.25, 0, 2.25]],
    ['rows without any of the keys add 0', 'generalLedger', [{ debit: 4 }], [0, 0, 0]],
  ])('sums: %s', (_case, kind, rows, [total, paid, balance]) => {
    // Plain floating-point addition gives 0.1 + 0.2 = 0.30000000000000004, which `toEqual` refuses
    // against 0.3. In the first case the paid sum also mixes keys: 0.1 from `paid` and 0.05 from
    // `paid_amount` give 0.15.
    expect(reportSums(kind as any, rows)).toEqual({ reportTotal: total, paidTotal: paid, balanceTotal: balance });
  });

  it('the VAT declaration: thirteen rows, its total is the net payable, row 9 adds the bases exactly', () => {
    const answer = {
      sales: { caHT19: 100, tvaCollected19: 19, totalCA_HT: 100, totalTVA_Collected: 19 },
      deductions: { purchasesHT: 0.1, expensesHT: 0.2, totalTVA_Deductible: 0.057 },
      stamps: { invoiceCount: 2, totalStamp: 2 },
      result: { vatDue: 18.943, vatCredit: 0, netPayable: 20.943 },
    };
    const rows = vatDeclarationRows(answer, false);
    expect(rows).toHaveLength(13);
    // Index 8 is row 9: purchases 0.1 plus expenses 0.2 must come out as exactly 0.3.
    expect(rows[8].base_ht).toBe(0.3);
    expect(rows[11]).toEqual({ rubrique: 'Timbres fiscaux factures (1.000 DT)', base_ht: '2 factures', taux_tva: '1.000 DT', montant_tva: 2 });
    expect(rows[5]).toMatchObject({ base_ht: '—', taux_tva: 'D.C.', montant_tva: 0 });
    // The total is the net payable, 18.943 of VAT due plus 2 of stamps, and not the sum of the
    // `montant_tva` column, which would count amounts twice.
    expect(reportSums('vat', rows).reportTotal).toBe(20.943);
    // A null answer still yields the full declaration, with zero in the tax column of each row, so
    // the table keeps its shape before data exists.
    const empty = vatDeclarationRows(null, true);
    expect(empty).toHaveLength(13);
    expect(empty[11].base_ht).toBe('0 فواتير');
    expect(empty.map((r) => r.montant_tva)).toEqual(new Array(13).fill(0));
  });

  it('register lines: marks for a missing reference and matricule, keys in order', () => {
    // An empty string and a null each get their mark, while `in_qty: 0` stays a real zero. The
    // `extra` key must not reach the row.
    const rows = economicControlRows({ ledger: { lines: [{ id: 'l', doc_type: 'FV', piece_number: 'F1', supplier_ref: '', date: 'd', third_party_name: 'C', third_party_nif: null, in_qty: 0, out_qty: 2, running_stock: 5, extra: 1 }] } });
    expect(rows).toEqual([{ id: 'l', doc_type: 'FV', piece_number: 'F1', supplier_ref: '—', date: 'd', third_party_name: 'C', third_party_nif: '⚠️ Non renseigné', in_qty: 0, out_qty: 2, running_stock: 5 }]);
    expect(economicControlRows({ ledger: null })).toEqual([]);
  });
});

describe('report workbook', () => {
  it.each([
    ['Relevé de compte tiers (Client / Fournisseur)', 'Relevé de compte tiers (Client '],
    ['Balance Générale (SCE Tunisie)', 'Balance Générale (SCE Tunisie)'],
    ['Registre Contrôle Économique (Sucre, Huile, Farine…)', 'Registre Contrôle Économique (S'],
    ['a[b]c*d?e:f\\g', 'abcdefg'],
  ])('sheet name of %s', (name, sheet) => {
    // Names are cut at 31 characters, the limit for a spreadsheet sheet name, and the characters
    // such a name may not hold are removed. The first case ends in a blank because the cut falls
    // right after it.
    expect(reportSheetName(name)).toBe(sheet);
  });

  it('column widths: longest text plus 3, between 16 and 40; 0 and nothing count as empty', () => {
    expect(columnWidth('Date', 'date', [{ date: '2026-01-01' }])).toBe(16);
    expect(columnWidth('x', 'label', [{ label: 'y'.repeat(60) }])).toBe(40);
    // The 18-letter code decides: 18 + 3 = 21. Above, 10 + 3 = 13 is raised to 16 and 60 + 3 = 63
    // is held at 40.
    expect(columnWidth('Code', 'code', [{ code: 'ABCDEFGHIJKLMNOPQR' }, { code: 0 }, {}])).toBe(21);
  });

  it('cells keep raw values; nested lines become their count; nothing becomes an empty text', () => {
    expect([workbookValue(1.5), workbookValue('FV'), workbookValue(null), workbookValue(undefined), workbookValue([{}, {}])]).toEqual([1.5, 'FV', '', '', 2]);
  });

  it('headers: every column a report shows has its label in both languages', () => {
    const shown = [
      // general ledger, chart of accounts, journal entries, withholding tax
      'date', 'journal_code', 'entry_number', 'reference_number', 'account_code', 'account_name', 'label', 'debit', 'credit', 'third_party_type', 'running_balance',
      'code', 'name', 'name_ar', 'class_number', 'type', 'is_active', 'total_debit', 'total_credit', 'balance_debit', 'balance_credit',
      'period', 'reference_type', 'description', 'is_posted', 'is_locked', 'created_by', 'journal_name', 'journal_name_ar', 'lines',
      'direction', 'payment_number', 'certificate_number', 'party_name', 'party_nif', 'party_code', 'gross_amount', 'withholding_rate',
      'withholding_amount', 'net_amount', 'payment_method', 'check_number', 'transfer_reference', 'notes',
    ];
    // The filter leaves the keys without a label, so a failure prints their names. `Object.hasOwn`
    // keeps inherited object properties from passing as labels.
    expect(shown.filter((key) => !Object.hasOwn(REPORT_COLUMN_LABELS, key))).toEqual([]);
  });

  it('headers: a key without label is the key with blanks on screen and as it is in the workbook', () => {
    expect(reportHeader('pallet_weight', false)).toBe('pallet weight');
    expect(workbookHeader('pallet_weight', false)).toBe('pallet_weight');
    expect(reportHeader('balance', true)).toBe('المتبقي (د.ت)');
  });
});

describe('report kinds and periods', () => {
  it('every kind is in one group; groups keep only the kinds a user may call', () => {
    // Comparing sorted lists catches a kind left out of the groups as well as one placed in two of
    // them. `REPORT_KINDS` is copied first because `sort` reorders in place.
    expect(REPORT_KIND_GROUPS.flatMap((g) => g.kinds).sort()).toEqual([...REPORT_KINDS].sort());
    const groups = offeredGroups((channel) => channel.startsWith('accounting:'));
    // One group is left: groups whose kinds are all refused disappear instead of staying empty.
    expect(groups.map((g) => g.kinds)).toEqual([['vat', 'trialBalance', 'generalLedger', 'journalEntries', 'chartOfAccounts']]);
    expect(REPORT_DEFINITIONS.vat.channel).toBe('accounting:getVatReport');
  });

  it.each([
    ['week', '2026-03-10T12:00:00', '2026-03-03', '2026-03-10'],
    ['week', '2026-03-01T09:00:00', '2026-02-22', '2026-03-01'],
    ['quarter', '2026-05-20T08:00:00', '2026-04-01', '2026-05-20'],
    ['quarter', '2026-12-31T23:00:00', '2026-10-01', '2026-12-31'],
    ['month', '2026-03-01T00:30:00', '2026-03-01', '2026-03-01'],
    ['year', '2026-05-20T08:00:00', '2026-01-01', '2026-05-20'],
    ['today', '2026-05-20T08:00:00', '2026-05-20', '2026-05-20'],
  ] as const)('report quick period %s at %s', (period, now, from, to) => {
    // The times carry no offset, so they are read as local time. Half past midnight on 1 March
    // must still give 1 March, even where the UTC date is the day before. A week reaches seven
    // days back, from 10 March to 3 March.
    expect(applyReportQuickPeriod(period, new Date(now))).toEqual({ from, to });
  });

  it.each([
    ['last_month', '2026-01-15T10:00:00', '2025-12-01', '2025-12-31'],
    ['last_month', '2026-03-31T10:00:00', '2026-02-01', '2026-02-28'],
    ['month', '2026-03-01T00:10:00', '2026-03-01', '2026-03-01'],
    ['quarter', '2026-11-30T23:30:00', '2026-10-01', '2026-11-30'],
    ['year', '2026-05-20T08:00:00', '2026-01-01', '2026-12-31'],
  ] as const)('export quick period %s at %s', (period, now, fromDate, toDate) => {
    // Stepping back one month from 31 March by the month number alone would overflow February and
    // land in March again. The export year runs to 31 December, unlike the report year above,
    // which stops at the current day.
    expect(applyExportQuickPeriod(period, new Date(now))).toEqual({ fromDate, toDate });
  });
});
