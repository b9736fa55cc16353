/*
 * Finds the client that a free-text prompt means, against five rows inserted afresh before each
 * test. The prompt is first stripped of filler words, then the remaining words are scored against
 * each row's name, Arabic name and phone. The best score wins, and a prompt that leaves nothing
 * usable gives null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findMatchingClient } from '../../src/main/database/aiAssistant';
import { cleanedClientText } from '../../src/main/database/aiAssistant/findMatchingClient';
import { testApp, type TestApp } from '../helpers/testApp';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  // Store order: the insertion order of these rows.
  app.insert('clients', { id: 'st', code: 'C010', name: 'Salah Transport', phone: '71 000 111', is_active: 1 });
  app.insert('clients', { id: 'ebs', code: 'C011', name: 'Épicerie Ben Salah', name_ar: 'عطرية بن صالح', phone: '98123456', mobile: '22555666', is_active: 1 });
  // Shares "Ben Salah" with the active row above, and is the one row holding "Ancien", so a prompt
  // with that word must end in null.
  app.insert('clients', { id: 'old', code: 'C012', name: 'Ben Salah Ancien', is_active: 0 });
  app.insert('clients', { id: 'mg1', code: 'M1', name: 'Magasin Nour', is_active: 1 });
  app.insert('clients', { id: 'mg2', code: 'M2', name: 'Magasin Nour Bis', is_active: 1 });
});

afterEach(() => app.close());

/**
 * Reduces the found row to its id, with null for no match, so each case compares one value.
 */
const match = (prompt: string) => findMatchingClient(app.db, prompt)?.id ?? null;

describe('findMatchingClient', () => {
  it.each([
    ['filler words go and three name words beat one', 'relevé de compte pour Ben Salah Épicerie', 'ebs'],
    ['the whole cleaned text adds 10', 'ben salah', 'ebs'],
    ['the Arabic name after Arabic fillers', 'اعملي كشف حساب للحريف بن صالح', 'ebs'],
    ['the phone number', 'facture pour 98123456', 'ebs'],
    ['equal best scores: the first in store order', 'relevé magasin nour', 'mg1'],
    ['an inactive client is never chosen', 'relevé ancien', null],
    ['the mobile number is not searched', 'client 22555666', null],
    ['only one-character words left', 'relevé pour a b', null],
    ['nothing but fillers', 'nouvelle facture pour le client svp', null],
  ])('%s', (_case, prompt, expected) => {
    expect(match(prompt)).toBe(expected);
  });

  // A removed word leaves a space behind: "la" goes from "dépôt la-marsa" and two spaces remain.
  // Only the ends are trimmed, and accents stay.
  it('cleans the text as the scores read it', () => {
    expect(cleanedClientText('Relevé de compte pour Ben Salah Épicerie !')).toBe('ben salah épicerie');
    // "de" inside "dépôt" is no whole word; "la" before a hyphen is.
    expect(cleanedClientText('dépôt la-marsa')).toBe('dépôt  -marsa');
  });

  // The whole row is compared, so an extra column such as is_active would fail here.
  it('answers the row the statement needs', () => {
    expect(findMatchingClient(app.db, 'ben salah')).toEqual({
      id: 'ebs', code: 'C011', name: 'Épicerie Ben Salah', name_ar: 'عطرية بن صالح', phone: '98123456', mobile: '22555666',
      balance: 0, total_sales: 0, total_paid: 0,
    });
  });
});
