/*
 * Checks when a timed backup is due, where its file goes, what is recorded, and what happens when
 * it cannot be made. The first suite calls automaticBackupIfDue directly and passes the moment of
 * the check by hand. The second starts it through startBackupTimer, with an interval that runs
 * when the test ticks it, and sends a request while the backup is running. console.error is
 * silenced but recorded, because refusals and failures show up there and not as rejected promises.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, toStoreTime, type Scheduler } from '../src/main/clock';
import { automaticBackupIfDue, backupDatabase, getBackupList } from '../src/main/database/backup/backup';
import { runningTimedBackup, startBackupTimer, stopBackupTimer } from '../src/main/database/backup/timer';
import { getDatabase, getPendingBackup, isMaintenanceInProgress } from '../src/main/database/connection';
import { testApp, type TestApp } from './helpers/testApp';

/**
 * Timed file names and created_at values follow from this moment: the name turns colons and the
 * dot into hyphens, while the store keeps whole seconds.
 */
const NOW = new Date('2025-03-07T12:00:00.000Z');
const MINUTE = 60_000;

let app: TestApp;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  app = await testApp();
  setClock(() => NOW);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
  app.close();
});

function setCompany(values: { auto_backup?: number | null; auto_backup_interval?: string | null; backup_path?: string | null }) {
  for (const [key, value] of Object.entries(values)) {
    // A column name cannot be bound as a parameter, so the key goes into the SQL text; the
    // parameter type keeps it to three columns. Keys left out stay as they are.
    getDatabase().prepare(`UPDATE company SET ${key} = ? WHERE id = 'default'`).run(value);
  }
}

/** A backup record of the given type made `ageMs` before NOW. */
function recordBackup(type: string, ageMs: number): void {
  // The name old.db lets timedBackups leave this row out. An age of 60 minutes gives created_at
  // 2025-03-07 11:00:00.
  getDatabase()
    .prepare("INSERT INTO backups (id, filename, filepath, type, status, created_at) VALUES (?, 'old.db', '/old.db', ?, 'completed', ?)")
    .run(`old-${type}-${ageMs}`, type, toStoreTime(new Date(NOW.getTime() - ageMs)));
}

function timedBackups() {
  return getBackupList().filter((row) => row.type === 'auto' && row.filename !== 'old.db');
}

describe('automaticBackupIfDue', () => {
  // The limit itself counts as due: with hourly, 59 minutes gives no backup and 60 minutes gives
  // one. The daily case stops a whole second short because stored times have no milliseconds.
  // Monthly follows the daily limit here: nothing at 23 hours, a backup at 24.
  it.each([
    ['hourly', 59 * MINUTE, false],
    ['hourly', 60 * MINUTE, true],
    ['daily', 24 * 60 * MINUTE - 1000, false],
    ['daily', 24 * 60 * MINUTE, true],
    ['weekly', 6 * 24 * 60 * MINUTE, false],
    ['weekly', 7 * 24 * 60 * MINUTE, true],
    ['monthly', 23 * 60 * MINUTE, false],
    ['monthly', 24 * 60 * MINUTE, true],
    [null, 24 * 60 * MINUTE, true],
  ])('interval %s, last timed backup %i ms old: backup made = %s', async (interval, age, expected) => {
    setCompany({ auto_backup: 1, auto_backup_interval: interval });
    recordBackup('auto', age);
    await automaticBackupIfDue(NOW);
    expect(timedBackups()).toHaveLength(expected ? 1 : 0);
  });

  it('makes the first timed backup in the user-data folder, ignoring manual ones, with its file name', async () => {
    setCompany({ auto_backup: 1, auto_backup_interval: 'weekly', backup_path: '' });
    // If manual backups counted, this one, a minute old, would hold back the weekly one.
    recordBackup('manual', MINUTE);

    await automaticBackupIfDue(NOW);

    const file = path.join(app.dir, 'backups', 'NORVU-auto-2025-03-07T12-00-00-000Z.db');
    expect(fs.existsSync(file)).toBe(true);
    expect(timedBackups()).toEqual([
      expect.objectContaining({ filepath: file, type: 'auto', status: 'completed', created_at: '2025-03-07 12:00:00' }),
    ]);
    // The one just made counts as the last timed backup.
    await automaticBackupIfDue(new Date(NOW.getTime() + MINUTE));
    expect(timedBackups()).toHaveLength(1);
  });

  it('writes into the company backup folder when one is set', async () => {
    const folder = path.join(app.dir, 'elsewhere', 'nested');
    setCompany({ auto_backup: 1, backup_path: folder });
    await automaticBackupIfDue(NOW);
    expect(fs.readdirSync(folder)).toEqual(['NORVU-auto-2025-03-07T12-00-00-000Z.db']);
  });

  it.each([[0], [null]])('makes none with auto_backup %s', async (flag) => {
    setCompany({ auto_backup: flag });
    await automaticBackupIfDue(NOW);
    expect(getBackupList()).toEqual([]);
    expect(fs.existsSync(path.join(app.dir, 'backups'))).toBe(false);
  });

  it('never runs beside another backup: it logs the refusal and is made at the next check', async () => {
    setCompany({ auto_backup: 1, auto_backup_interval: 'hourly' });
    // Not awaited: this backup must still be running when the timed one is tried below.
    const manual = backupDatabase(path.join(app.dir, 'manual.db'));

    await automaticBackupIfDue(NOW);

    expect(errors).toHaveBeenCalledWith('[Automatic backup]', 'Une sauvegarde ou restauration est déjà en cours.');
    expect(timedBackups()).toEqual([]);
    await manual;
    // The refusal left no record, so the hourly interval is not used up and the check one minute
    // later makes the backup.
    await automaticBackupIfDue(new Date(NOW.getTime() + MINUTE));
    expect(timedBackups()).toHaveLength(1);
  });

  it('a copy that could not be restored counts as the interval’s attempt: no full copy at every check', async () => {
    setCompany({ auto_backup: 1, auto_backup_interval: 'hourly' });
    const db = getDatabase();
    // With enforcement off SQLite accepts a stock row whose product and depot do not exist, and
    // switching it on again does not check rows already there.
    db.pragma('foreign_keys = OFF');
    db.prepare("INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES ('s-1', 'gone', 'gone', 1)").run();
    db.pragma('foreign_keys = ON');
    const refused = 'Sauvegarde non restaurable : Références invalides.';

    await automaticBackupIfDue(NOW);
    expect(errors).toHaveBeenCalledWith('[Automatic backup]', refused);
    expect(timedBackups()).toEqual([
      expect.objectContaining({ type: 'auto', status: 'failed', notes: refused, created_at: '2025-03-07 12:00:00' }),
    ]);
    expect(fs.readdirSync(path.join(app.dir, 'backups'))).toEqual([]);

    // The failed row starts the interval at 12:00: the checks at 12:01 and 12:59 do nothing, and
    // the one at 13:00 tries and fails again, giving two failed rows.
    await automaticBackupIfDue(new Date(NOW.getTime() + MINUTE));
    await automaticBackupIfDue(new Date(NOW.getTime() + 59 * MINUTE));
    expect(timedBackups()).toHaveLength(1);
    await automaticBackupIfDue(new Date(NOW.getTime() + 60 * MINUTE));
    expect(timedBackups().map((row) => row.status)).toEqual(['failed', 'failed']);
  });

  it('offers the quit its completion: once it has ended the file and the record are complete', async () => {
    setCompany({ auto_backup: 1 });
    expect(getPendingBackup()).toBeNull();

    const job = automaticBackupIfDue(NOW);
    // Read without awaiting the job: the promise must be there as soon as the call returns, or a
    // quit at this moment would find nothing to wait for.
    const pending = getPendingBackup();
    expect(pending).toBeInstanceOf(Promise);
    expect(isMaintenanceInProgress()).toBe(true);

    // Waits on the pending promise alone. The record, its size and the cleared flag must be in
    // place when it settles, not only when the job does.
    await pending;
    expect(isMaintenanceInProgress()).toBe(false);
    expect(getPendingBackup()).toBeNull();
    const [made] = timedBackups();
    expect(made.size_bytes).toBe(fs.statSync(made.filepath).size);
    await job;
  });
});

/** A scheduler whose interval runs only when the test ticks it. */
function manualScheduler() {
  const intervals = new Map<number, () => void>();
  let next = 1;
  const scheduler: Scheduler = {
    // The comma expression stores the callback under the current number and returns that number
    // before raising it: the first call stores under 1, returns 1 and leaves next at 2.
    setInterval: (fn) => (intervals.set(next, fn), next++),
    clearInterval: (h) => void intervals.delete(h as number),
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  // Ticking copies the callbacks to an array first, so one that clears or adds an interval does
  // not disturb the loop.
  return { scheduler, tick: () => [...intervals.values()].forEach((fn) => fn()), count: () => intervals.size };
}

describe('backup timer and an unusable backup folder', () => {
  const UNREACHABLE = 'Dossier de sauvegarde inaccessible.';
  let at: Date;
  let timer: ReturnType<typeof manualScheduler>;

  beforeEach(async () => {
    at = NOW;
    // Replaces the outer fixed clock with one that reads `at` on each call, so a test moves time
    // by assigning to it.
    setClock(() => at);
    timer = manualScheduler();
    startBackupTimer(timer.scheduler);
    await app.setupAndLogin();
  });

  afterEach(() => stopBackupTimer());

  /** One tick of the timer, the request answered while its backup runs, then the backup's end. */
  async function tickAndAsk(): Promise<void> {
    timer.tick();
    expect(await app.invoke('company:get')).toMatchObject({ success: true });
    await runningTimedBackup();
  }

  function notifications() {
    return getDatabase().prepare("SELECT type, title, title_ar, message FROM notifications WHERE type = 'backup_failed'").all();
  }

  it('checks every minute and stops with the quit', () => {
    expect(timer.count()).toBe(1);
    stopBackupTimer();
    expect(timer.count()).toBe(0);
  });

  it('makes the folder again when it was removed after being saved', async () => {
    const folder = path.join(app.dir, 'usb', 'sauvegardes');
    expect(await app.invoke('company:update', { backup_path: folder, auto_backup: 1 })).toMatchObject({ success: true });
    // Without force, rmSync throws on a missing path, so this line also shows that saving the
    // setting created the folder.
    fs.rmSync(path.join(app.dir, 'usb'), { recursive: true });

    await tickAndAsk();
    expect(fs.readdirSync(folder)).toEqual(['NORVU-auto-2025-03-07T12-00-00-000Z.db']);
    expect(timedBackups()).toEqual([expect.objectContaining({ status: 'completed' })]);
  });

  it.each([
    ['a folder whose place a file took after it was saved', true],
    ['a folder under /proc kept from an older store', false],
  ])('answers requests, notices and logs the failure once per interval for %s', async (_case, saved) => {
    // Two places where no folder can be made: below a path that is now a plain file, and in /proc.
    // The second is written straight into the company row, bypassing company:update.
    const folder = saved ? path.join(app.dir, 'usb', 'sauvegardes') : '/proc/norvu-backups';
    if (saved) {
      expect(await app.invoke('company:update', { backup_path: folder, auto_backup: 1 })).toMatchObject({ success: true });
      fs.rmSync(path.join(app.dir, 'usb'), { recursive: true });
      fs.writeFileSync(path.join(app.dir, 'usb'), 'disque retiré');
    } else {
      setCompany({ auto_backup: 1, auto_backup_interval: 'hourly', backup_path: folder });
    }

    await tickAndAsk();
    expect(timedBackups()).toEqual([
      expect.objectContaining({ status: 'failed', notes: UNREACHABLE, created_at: '2025-03-07 12:00:00' }),
    ]);
    expect(notifications()).toEqual([{ type: 'backup_failed', title: UNREACHABLE, title_ar: 'مجلد النسخ الاحتياطي غير متاح.', message: folder }]);
    expect(errors).toHaveBeenCalledWith('[Automatic backup]', UNREACHABLE, expect.anything());
    expect(isMaintenanceInProgress()).toBe(false);

    // The next checks of the interval leave it alone: no retry every minute.
    errors.mockClear();
    // Still inside the interval that the failed row began, so this tick must add neither a record
    // nor a log line.
    at = new Date(NOW.getTime() + MINUTE);
    await tickAndAsk();
    expect(timedBackups()).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();
  });
});
