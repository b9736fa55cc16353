import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/main/clock';
import { verifyPassword } from '../../src/main/database/auth/passwords';
import { SYSTEM_REPRESENTATIVE_ID } from '../../src/main/database/representatives/accounts';
import { installSyncOutbox } from '../../src/main/database/sync/outbox';
import { processSyncQueue } from '../../src/main/database/sync/service';
import { testApp, type TestApp } from '../helpers/testApp';
import { count, dataOf, errorOf, row } from '../sales/fixtures';

vi.mock('../../src/main/database/sync/service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/main/database/sync/service')>();
  return { ...actual, processSyncQueue: vi.fn(() => Promise.resolve()) };
});

type Row = Record<string, unknown>;
let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  vi.mocked(processSyncQueue).mockClear();
  app.db.exec(`
    INSERT INTO clients (id, code, name) VALUES ('c1', 'C1', 'Epicerie Nour'), ('c2', 'C2', 'Kiosque Amal');
  `);
});
afterEach(() => {
  setClock(null);
  app.close();
});

const create = async (record: Row) => dataOf<Row>(await app.invoke('commercials:create', record));
const stored = (id: unknown) => row(app.db, 'SELECT * FROM commercials WHERE id = ?', id);

describe('representatives: create and update', () => {
  it('numbers a new representative, hashes its phone password and never answers the hash', async () => {
    const rep = await create({ name: 'Sami', password: 'Mobile-Pass-2025', password_hash: 'forged' });
    expect(rep.code).toBe('COM-00001');
    expect(rep).not.toHaveProperty('password_hash');
    expect(await verifyPassword('Mobile-Pass-2025', stored(rep.id).password_hash)).toBe(true);
    for (const answer of [await app.invoke('commercials:getById', rep.id), await app.invoke('commercials:getAll')]) {
      expect(answer.success).toBe(true);
      expect(JSON.stringify(answer)).not.toContain('password_hash');
    }
    expect(processSyncQueue).toHaveBeenCalledTimes(1);

    const hash = stored(rep.id).password_hash;
    const updated = dataOf<Row>(await app.invoke('commercials:update', rep.id, { zone: 'Sfax', password: '', password_hash: 'forged' }));
    expect(updated).toMatchObject({ zone: 'Sfax' });
    expect(stored(rep.id).password_hash).toBe(hash);
    await app.invoke('commercials:update', rep.id, { password: 'Autre-Mot-2026!' });
    expect(await verifyPassword('Autre-Mot-2026!', stored(rep.id).password_hash)).toBe(true);
  });

  it.each([
    [{ name: 'Sami', password: 'court' }, 'Mot de passe de 12 caractères minimum requis.'],
    [{ name: 'Sami', password: 'é'.repeat(40) }, 'Mot de passe trop long (72 octets au plus).'],
    [{ name: ' ' }, 'Nom obligatoire.'],
    [{ name: 'Sami', commission_rate: 'dix' }, 'Valeur numérique invalide.'],
    [{ name: 'Sami', commission_rate: 120 }, 'Pourcentage invalide.'],
    [{ name: 'Sami', code: 'R1' }, 'Code commercial déjà utilisé.'],
  ])('refuses %o with its message and stores nothing', async (record, message) => {
    app.db.exec("INSERT INTO commercials (id, code, name) VALUES ('r1', 'R1', 'Hedi')");
    const before = count(app.db, 'commercials');
    expect(errorOf(await app.invoke('commercials:create', record))).toBe(message);
    expect(count(app.db, 'commercials')).toBe(before);
  });

  it('keeps the stored code unique on update and refuses ids and records that are none', async () => {
    const a = await create({ name: 'A', code: 'A1' });
    await create({ name: 'B', code: 'B1' });
    expect(errorOf(await app.invoke('commercials:update', a.id, { code: 'B1' }))).toBe('Code commercial déjà utilisé.');
    expect(errorOf(await app.invoke('commercials:update', 42, { name: 'X' }))).toBe('Commercial introuvable.');
    expect(errorOf(await app.invoke('commercials:create', 'Sami'))).toBe('Données invalides.');
    expect(stored(a.id).code).toBe('A1');
  });

  it('queues the row with its password hash for the cloud while paired', async () => {
    installSyncOutbox(app.db);
    app.db
      .prepare("INSERT INTO device_registration (id, api_key, remote_url, organization_id, is_active) VALUES ('d', 'k', 'https://c', 'org-1', 1)")
      .run();
    const rep = await create({ name: 'Sami', password: 'Mobile-Pass-2025' });
    const queued = app.db.prepare("SELECT payload FROM sync_queue WHERE table_name = 'commercials' AND record_id = ?").all(rep.id) as Row[];
    expect(queued.length).toBeGreaterThan(0);
    expect(JSON.parse(String(queued.at(-1)?.payload)).password_hash).toBe(stored(rep.id).password_hash);
  });
});

describe('representatives: delete', () => {
  it('deactivates a representative with a sales order, which keeps naming it', async () => {
    const rep = await create({ name: 'Sami' });
    app.db.prepare("INSERT INTO sales_orders (id, order_number, client_id, commercial_id) VALUES ('o1', 'BC-1', 'c1', ?)").run(rep.id);
    expect((await app.invoke('commercials:delete', rep.id)).success).toBe(true);
    expect(stored(rep.id).is_active).toBe(0);
    expect(dataOf<Row[]>(await app.invoke('commercials:getAll')).map((r) => r.id)).not.toContain(rep.id);
    expect(row(app.db, "SELECT commercial_id FROM sales_orders WHERE id = 'o1'").commercial_id).toBe(rep.id);
  });

  it('detaches the clients of a representative without history and deletes it', async () => {
    const rep = await create({ name: 'Sami' });
    app.db.prepare('UPDATE clients SET commercial_id = ?').run(rep.id);
    expect((await app.invoke('commercials:delete', rep.id)).success).toBe(true);
    expect(stored(rep.id)).toBeUndefined();
    expect(app.db.prepare('SELECT commercial_id FROM clients').pluck().all()).toEqual([null, null]);
  });

  it('refuses a representative still named by a visit and leaves its clients linked', async () => {
    const rep = await create({ name: 'Sami' });
    app.db.prepare('UPDATE clients SET commercial_id = ?').run(rep.id);
    app.db.prepare("INSERT INTO visits (id, visit_number, client_id, commercial_id) VALUES ('v1', 'VIS-1', 'c1', ?)").run(rep.id);
    expect(errorOf(await app.invoke('commercials:delete', rep.id))).toBe(
      'Commercial encore utilisé (tournées, visites, devis, véhicules ou règlements) : suppression impossible.',
    );
    expect(stored(rep.id).is_active).toBe(1);
    expect(app.db.prepare('SELECT commercial_id FROM clients').pluck().all()).toEqual([rep.id, rep.id]);
  });

  it.each([
    [SYSTEM_REPRESENTATIVE_ID, 'Le compte système Boutique B2B ne peut pas être supprimé.'],
    ['inconnu', 'Commercial introuvable.'],
    [{ id: 'x' }, 'Commercial introuvable.'],
  ])('refuses to delete %o', async (id, message) => {
    app.db.prepare("INSERT OR IGNORE INTO commercials (id, code, name) VALUES (?, 'SHOP-B2B', 'Boutique B2B')").run(SYSTEM_REPRESENTATIVE_ID);
    const before = count(app.db, 'commercials');
    expect(errorOf(await app.invoke('commercials:delete', id))).toBe(message);
    expect(count(app.db, 'commercials')).toBe(before);
  });
});

describe('representatives: monthly performance', () => {
  it('counts the uncancelled invoices of the month and the active clients', async () => {
    const rep = await create({ name: 'Sami' });
    const other = await create({ name: 'Hedi' });
    app.db.prepare("UPDATE clients SET commercial_id = ? WHERE id = 'c1'").run(rep.id);
    const invoice = app.db.prepare(
      'INSERT INTO sales_invoices (id, invoice_number, date, client_id, commercial_id, status, total_amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    invoice.run('i1', 'F1', '2025-03-01', 'c1', rep.id, 'validated', 0.1);
    invoice.run('i2', 'F2', '2025-03-31', 'c1', rep.id, 'paid', 0.2);
    invoice.run('i3', 'F3', '2025-03-15', 'c1', rep.id, 'cancelled', 500);
    invoice.run('i4', 'F4', '2025-04-01', 'c1', rep.id, 'validated', 700);
    invoice.run('i5', 'F5', '2025-02-28', 'c1', rep.id, 'validated', 900);
    invoice.run('i6', 'F6', '2025-03-10', 'c1', other.id, 'validated', 1000);
    expect(dataOf(await app.invoke('commercials:getPerformance', rep.id, '2025-03'))).toEqual({
      total_sales: 0.3,
      invoice_count: 2,
      client_count: 1,
      period: '2025-03',
    });
    setClock(() => new Date(Date.UTC(2025, 3, 20, 23, 30)));
    expect(dataOf(await app.invoke('commercials:getPerformance', rep.id))).toMatchObject({ total_sales: 700, invoice_count: 1, period: '2025-04' });
    expect(dataOf(await app.invoke('commercials:getPerformance', other.id, '2024-12'))).toMatchObject({ total_sales: 0, invoice_count: 0 });
  });

  it.each([
    ['2025-13', 'Mois invalide.'],
    [['2025-03'], 'Mois invalide.'],
  ])('refuses the month %o', async (month, message) => {
    const rep = await create({ name: 'Sami' });
    expect(errorOf(await app.invoke('commercials:getPerformance', rep.id, month))).toBe(message);
  });
});
