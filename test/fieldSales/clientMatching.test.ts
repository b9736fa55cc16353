/*
 * Checks how the client keys sent by a phone are normalised, matched against the stored clients,
 * and turned into the one client a command is booked on. The matching tests call the lookup
 * directly. The others go through the resolver, whose answer is a known client, a newly made one,
 * the shared walk-in client, or a refusal in French. Each test gets its own app with the same
 * seeded clients and a set clock, because generated codes can depend on the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { WALKIN_CLIENT_ID } from '../../src/main/database/clients/walkIn';
import {
  findExistingErpClient,
  normalizeClientText,
  normalizePhoneDigits,
  normalizeTaxId,
  resolveMobileCommandClient,
} from '../../src/main/database/fieldSales/clientMatching';
import type { MobileClientKeys } from '../../src/shared/fieldSalesShapes';
import { testApp, type TestApp } from '../helpers/testApp';
import { commandError, commandValue, runInCommand } from '../helpers/mobileCommand';
import { dataOf } from '../sales/fixtures';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  // The clock's milliseconds end in 5678.
  setClock(() => new Date(Date.UTC(2026, 2, 15, 9, 0, 0) + 5678));
  // The rows are built to compete. Both Amen clients normalise to "epicerie el amen", but only
  // c-amen is active. The digits of c-short, 98123456, are just the tail of those of c-dash,
  // 21698123456. Only c-dash starts with a representative, so it alone shows whether an existing
  // one is kept.
  app.db.exec(`
    INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami'), ('rep-2', 'R2', 'Hedi');
    INSERT INTO clients (id, code, name, name_ar, phone, nif, commercial_id, is_active) VALUES
      ('c-amen', 'C1', 'Epicerie El Amen', NULL, NULL, NULL, NULL, 1),
      ('c-old-amen', 'C0', 'Épicerie  El Amen', NULL, NULL, NULL, NULL, 0),
      ('c-dash', 'C2', 'Kiosque', NULL, '+216-98-123-456', NULL, 'rep-2', 1),
      ('c-short', 'C3', 'Kiosque court', NULL, '98 123 456', NULL, NULL, 1),
      ('c-ar', 'C4', 'Hanout', 'حانوت النور', NULL, '1234567/a/m/000', NULL, 1),
      ('c-archived', 'C5', 'Ancien client', NULL, NULL, NULL, NULL, 0);
  `);
});
afterEach(() => {
  // The clock is shared module state, so it is given back before the next test sets its own.
  setClock(null);
  app.close();
});

const resolve = (keys: MobileClientKeys, rep = 'rep-1') => runInCommand(app.db, (db) => resolveMobileCommandClient(db, rep, keys));
const client = (id: unknown) => app.db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as Record<string, unknown>;

describe('normalisations', () => {
  // Text loses accents, case and repeated blanks, tabs included, while a missing value becomes an
  // empty string instead of raising. A tax number is put in capitals and keeps only plain letters
  // and digits: the accented letter in the last row is dropped, not turned into E.
  it.each([
    [normalizeClientText, '  Épicerie   Ben\tSalah ', 'epicerie ben salah'],
    [normalizeClientText, undefined, ''],
    [normalizePhoneDigits, '+216 98 123 456', '21698123456'],
    [normalizePhoneDigits, null, ''],
    [normalizeTaxId, '1234567/a/m/000', '1234567AM000'],
    [normalizeTaxId, ' é-12 ', '12'],
  ])('%o(%o) = %o', (fn, input, expected) => {
    // The cast lets one table drive three functions with inputs that include null and undefined.
    expect((fn as (v: unknown) => string)(input)).toBe(expected);
  });

  it('finds nothing without a key long enough, and never the walk-in client', () => {
    // Five phone digits and three tax characters are too short to count as keys.
    expect(findExistingErpClient(app.db, 'Client comptoir', '12345', '123')).toBeNull();
    // The Arabic text is held in name_ar only, as the name of c-ar is "Hanout", so both name
    // columns take part in the match.
    expect(findExistingErpClient(app.db, 'حانوت النور', null, null)?.id).toBe('c-ar');
    // The tax rule wins over the phone rule.
    expect(findExistingErpClient(app.db, null, '+216 98 123 456', '1234567AM000')?.id).toBe('c-ar');
  });
});

describe('a walk-in sale', () => {
  // The fourth value is the representative expected afterwards: c-amen and c-ar had none and
  // receive rep-1, while c-dash keeps rep-2. The last is the stored name, which replaces the one
  // the phone sent.
  it.each([
    ['a name with extra blanks and accents', { client_name: '  Épicerie   El Amen ' }, 'c-amen', 'rep-1', 'Epicerie El Amen'],
    ['a phone written with blanks', { client_name: 'Client de passage', client_phone: '+216 98 123 456' }, 'c-dash', 'rep-2', 'Kiosque'],
    ['a tax number in another case', { client_nif: '1234567AM000' }, 'c-ar', 'rep-1', 'Hanout'],
  ])('with %s is booked on the known client', (_case, keys, id, rep, displayName) => {
    // The walk-in id is sent along in each case, so a match by name, phone or tax number has to
    // win over it.
    const answer = commandValue(resolve({ walk_in: true, client_id: WALKIN_CLIENT_ID, ...keys }));
    expect(answer).toMatchObject({ isWalkIn: false, displayName });
    expect(answer.client.id).toBe(id);
    // He gets the representative only when he had none.
    expect(client(id).commercial_id).toBe(rep);
    // The walk-in row is made only when a sale needs it, so a matched sale must leave none behind.
    expect(app.db.prepare("SELECT COUNT(*) FROM clients WHERE code = 'SYS-PASSAGE'").pluck().get()).toBe(0);
  });

  it('with an unknown tax number makes a "CL-" client, then a second one with the clock digits', () => {
    const first = commandValue(resolve({ walk_in: true, client_nif: ' 8765432/B/N/000 ', client_phone: '71 000 000' }));
    expect(first).toMatchObject({ isWalkIn: false, displayName: 'Client 8765432/B/N/000', displayPhone: '71 000 000' });
    // The code takes the first eight characters of the normalised number: 8765432BN000 gives
    // CL-8765432B. The nif column keeps the slashes and loses only the outer blanks.
    expect(client(first.client.id)).toMatchObject({
      code: 'CL-8765432B',
      name: 'Client 8765432/B/N/000',
      city: 'Tunis',
      address: '',
      nif: '8765432/B/N/000',
      commercial_id: 'rep-1',
      price_list: 'standard',
      balance: 0,
      is_active: 1,
    });
    // This number differs from the first but shares its first eight characters, so the code is
    // taken and the clock's last four digits are added. The generic name sent is replaced by one
    // built from the tax number.
    const second = commandValue(resolve({ walk_in: true, client_name: 'Client passage 2', client_nif: '8765432/B/N/999' }));
    expect(client(second.client.id)).toMatchObject({ code: 'CL-8765432B-5678', name: 'Client 8765432/B/N/999' });
    const named = commandValue(resolve({ walk_in: true, client_name: 'Chez Mounir', client_nif: '123', client_city: 'Sousse' }));
    expect(client(named.client.id)).toMatchObject({ code: 'CL-123', name: 'Chez Mounir', city: 'Sousse' });
  });

  it.each([
    ['"Client comptoir"', { client_name: 'Client comptoir' }, 'Client comptoir'],
    ['no name at all', {}, 'Client de passage'],
  ])('named %s gets the walk-in client, inactive and not listed', async (_case, keys, displayName) => {
    const answer = commandValue(resolve({ walk_in: true, ...keys }));
    expect(answer).toMatchObject({ isWalkIn: true, displayName, displayPhone: null });
    expect(client(WALKIN_CLIENT_ID)).toMatchObject({ code: 'SYS-PASSAGE', is_active: 0, name: 'Client de passage (Vente rapide)' });
    const listed = dataOf<Record<string, unknown>[]>(await app.invoke('clients:getAll'));
    expect(listed.map((c) => c.code)).not.toContain('SYS-PASSAGE');
  });
});

describe('a client named by id', () => {
  it('unknown and without a name is made "Client Mobile" coded "CL-MOB-"', () => {
    const answer = commandValue(resolve({ client_id: 'ab12cd34-0000-4000-8000-000000000000', client_phone: '22 333 444' }));
    expect(answer).toMatchObject({ isWalkIn: false, displayName: 'Client Mobile', displayPhone: '22 333 444' });
    // The row is made under the id the phone sent, and the code uses that id's first six
    // characters in capitals.
    expect(client('ab12cd34-0000-4000-8000-000000000000')).toMatchObject({
      code: 'CL-MOB-AB12CD',
      name: 'Client Mobile',
      commercial_id: 'rep-1',
      is_active: 1,
      balance: 0,
    });
  });

  it('archived is active again', () => {
    expect(commandValue(resolve({ client_id: 'c-archived' })).client.is_active).toBe(1);
    expect(client('c-archived')).toMatchObject({ is_active: 1, commercial_id: 'rep-1' });
  });

  it('the walk-in client, made under a random id when the fixed one is taken, is answered as such by its id and stays inactive', () => {
    // Another client occupies the fixed id, so the walk-in client can't be recognised by comparing
    // ids.
    app.db.exec(`INSERT INTO clients (id, code, name) VALUES ('${WALKIN_CLIENT_ID}', 'C-OLD', 'Ancien occupant')`);
    const anchor = commandValue(resolve({ walk_in: true })).client;
    expect(anchor.id).not.toBe(WALKIN_CLIENT_ID);
    expect(anchor).toMatchObject({ code: 'SYS-PASSAGE', is_active: 0 });
    expect(commandValue(resolve({ client_id: anchor.id, client_name: ' Chez Ali ' }))).toMatchObject({ isWalkIn: true, displayName: 'Chez Ali' });
    // Without a name the stored name is shown, unlike a walk-in sale without an id, which shows
    // "Client de passage".
    expect(commandValue(resolve({ client_id: anchor.id }))).toMatchObject({ isWalkIn: true, displayName: 'Client de passage (Vente rapide)' });
    // Being named by id reactivates an archived client, but must not do so here, or the walk-in
    // client would appear in the lists.
    expect(client(anchor.id).is_active).toBe(0);
  });

  it.each([
    ['a reference another client holds', { client_id: 'new-1', reference: 'C2', client_name: 'X' }, 'Code client déjà utilisé : C2.'],
    ['no id at all', { client_name: 'X' }, 'Client requis.'],
    [
      'a walk-in tax number that matches no client, under the id of an existing client',
      { client_id: 'c-amen', walk_in: true, client_nif: '9999888/B', client_name: 'Épicerie Nouvelle' },
      'Identifiant client déjà utilisé : c-amen.',
    ],
  ])('refuses %s in French and writes no client', (_case, keys, message) => {
    // Whole rows are compared, so a changed representative or active flag would show as well as an
    // added client.
    const before = app.db.prepare('SELECT * FROM clients ORDER BY rowid').all();
    expect(commandError(resolve(keys))).toBe(message);
    expect(app.db.prepare('SELECT * FROM clients ORDER BY rowid').all()).toEqual(before);
  });
});
