/*
 * Runs `planDeskPayment` on tables of requests and checks the split between desk money and earlier
 * payments, the resulting status and method, and the refusals. Each row overrides a shared base
 * request, and no database is needed because the plan is pure arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { planDeskPayment, type DeskPaymentRequest } from './deskPaymentPlan';

/**
 * Counts are thousandths, so the total is 100.000; a row that names no method is a cash request.
 */
const base: DeskPaymentRequest = { total: 100000n, earlier: 0n, asked: 0n, method: 'cash', deskOnly: false, earlierMethod: null };

describe('what a new invoice collects at the desk', () => {
  // With 99999n asked, 1n is left: within the tolerance, so "paid", yet still a credit sale
  // because paid is below the total. With 30000n earlier, asking 50000n collects 20000n, unless
  // `deskOnly` makes the asked amount the desk's own.
  it.each<[string, Partial<DeskPaymentRequest>, Partial<ReturnType<typeof planDeskPayment>>]>([
    ['the whole total', { asked: 100000n }, { desk: 100000n, paid: 100000n, balance: 0n, status: 'paid', isCreditSale: 0 }],
    ['all but 0.001: still paid', { asked: 99999n }, { balance: 1n, status: 'paid', isCreditSale: 1 }],
    ['all but 0.002: partial', { asked: 99998n }, { balance: 2n, status: 'partial' }],
    ['nothing, on credit', { asked: 0n, method: 'credit' }, { desk: 0n, paid: 0n, status: 'unpaid', method: 'credit', isCreditSale: 1 }],
    ['nothing, no method', { asked: 0n, method: null }, { method: 'credit', status: 'unpaid' }],
    // Earlier payments of the order: 30.000.
    ['the desk alone beside earlier payments', { earlier: 30000n, asked: 20000n, deskOnly: true }, { desk: 20000n, paid: 50000n }],
    ['the desk alone capped at what is left', { earlier: 30000n, asked: 90000n, deskOnly: true }, { desk: 70000n, paid: 100000n }],
    ['an amount that counts the earlier ones', { earlier: 30000n, asked: 50000n }, { desk: 20000n, paid: 50000n }],
    ['less than the earlier ones', { earlier: 30000n, asked: 10000n }, { desk: 0n, paid: 30000n }],
    [
      'earlier ones alone take their method',
      { earlier: 30000n, asked: 0n, method: 'credit', earlierMethod: 'check' },
      { desk: 0n, method: 'check', isCreditSale: 1 },
    ],
    ['earlier ones beyond the total', { earlier: 130000n, asked: 0n, method: 'credit' }, { paid: 100000n, balance: 0n, status: 'paid' }],
  ])('%s', (_label, request, expected) => {
    // `toMatchObject` compares only the fields a row lists.
    expect(planDeskPayment({ ...base, ...request })).toMatchObject(expected);
  });

  // These rows keep `earlier` at 0n: beside earlier payments, an excess is capped and credit
  // counts as nothing asked, without a refusal.
  it.each<[string, Partial<DeskPaymentRequest>, string]>([
    ['credit with money', { method: 'credit', asked: 1n }, 'Une vente à crédit ne comporte pas d’encaissement. Choisissez Espèces, Virement ou Chèque pour enregistrer un acompte.'],
    ['more than the total', { asked: 100001n }, 'Le paiement dépasse le total TTC, timbre fiscal inclus.'],
    ['money without a method', { method: null, asked: 1n }, 'Mode de paiement invalide.'],
    ['an unknown method', { method: 'crypto', asked: 1n }, 'Mode de paiement invalide.'],
  ])('refuses %s', (_label, request, message) => {
    expect(() => planDeskPayment({ ...base, ...request })).toThrow(message);
  });
});
