/**
 * Time from starting the program to its line "Norvu ERP window: <url>", on a new store, on an
 * up-to-date store of 10,000 products with their stock and on a copy of the bench store
 * (benchStore.ts), each beside its goal: the built program alone (node dist/main/main.js, no
 * window), then what `npm start` runs (the launcher scripts/start.js: its freshness check, then the
 * program), then `npm start` itself, whose own share (npm's, outside the program and its launcher)
 * is printed apart. Builds the program first when it is missing or older than its sources. Each
 * figure is the median of several starts, the first start of each store (cold file cache) printed
 * beside. Asserts nothing.
 */
import { execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { resetConfig } from '../src/main/config';
import { closeDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { userDataWithBenchStore } from './benchStore';
import { median, printGoal } from './goals';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const MAIN_JS = path.join(ROOT, 'dist', 'main', 'main.js');
const START_JS = path.join(ROOT, 'scripts', 'start.js');
const RUNS = 5;

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(file));
    else if (!entry.name.endsWith('.test.ts')) newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest;
}

function ensureBuilt(): void {
  if (fs.existsSync(MAIN_JS) && fs.statSync(MAIN_JS).mtimeMs >= newestSource(path.join(ROOT, 'src'))) return;
  console.log('building the program…');
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build.js')], { cwd: ROOT, stdio: 'inherit' });
}

/** A user-data folder holding an up-to-date store of `products` products, each with stock in the default depot. */
function storeWithProducts(products: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-start-'));
  process.env.NORVU_USER_DATA = dir;
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  const db = initDatabase();
  const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  const product = db.prepare(
    'INSERT INTO products (id, reference, name, selling_price, purchase_price, stock_current) VALUES (?, ?, ?, 9.5, 6.25, ?)',
  );
  const stock = db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let p = 0; p < products; p++) {
      const quantity = (p % 50) + 0.125;
      product.run(`p-${p}`, `REF-${p}`, `Produit ${p}`, quantity);
      stock.run(`s-${p}`, `p-${p}`, depot, quantity, quantity);
    }
  })();
  closeDatabase();
  return dir;
}

/** Starts the command on the folder, answers the time to the window line, then stops it. */
function timeToWindowLine(command: string, args: string[], userData: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const proc = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, NORVU_USER_DATA: userData, NORVU_NO_WINDOW: '1', NORVU_DB_PATH: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let took: number | null = null;
    proc.stdout.on('data', (chunk) => {
      out += String(chunk);
      if (took === null && out.includes('Norvu ERP window: ')) {
        took = performance.now() - start;
        proc.kill('SIGTERM');
      }
    });
    proc.stderr.on('data', (chunk) => (err += String(chunk)));
    proc.on('exit', async (code) => {
      if (took === null) {
        reject(new Error(`arrêté (${code}) avant l’adresse : ${err}`));
        return;
      }
      // Through npm the program may outlive the launcher a moment: the next start waits for its lock to go.
      for (let waited = 0; fs.existsSync(path.join(userData, 'norvu-erp.lock')) && waited < 10_000; waited += 20) {
        await new Promise((r) => setTimeout(r, 20));
      }
      resolve(took);
    });
  });
}

const GOAL_MS = 500;

/** The median of several starts of the command on the folder given by `folder`. */
async function startTimes(command: string, args: string[], folder: () => string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await timeToWindowLine(command, args, folder()));
  return times;
}

function detailOf(times: number[], first?: number): string {
  return `median of ${RUNS}, fastest ${Math.min(...times).toFixed(0)} ms${first === undefined ? '' : `; first start ${first.toFixed(0)} ms`}`;
}

/** The median of several starts against the goal; `first` is the store's first start, when it was timed. */
async function measure(label: string, command: string, args: string[], folder: () => string, first?: number): Promise<number> {
  const times = await startTimes(command, args, folder);
  const ms = median(times);
  printGoal(`start-up, ${label}`, ms, { atMost: GOAL_MS, unit: 'ms' }, detailOf(times, first));
  return ms;
}

/** `npm start` as a user types it, printed with npm's own share: its time less the launcher's. */
async function measureNpm(label: string, folder: () => string, launcher: number): Promise<void> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const times = await startTimes(npm, ['start', '--silent'], folder);
  const ms = median(times);
  console.log(
    `${`start-up, npm start, ${label}`.padEnd(72)} ${`${ms.toFixed(0)} ms`.padStart(11)}` +
      `   of which npm's own share ${(ms - launcher).toFixed(0)} ms  (${detailOf(times)})`,
  );
}

async function main(): Promise<void> {
  ensureBuilt();
  const folders: string[] = [];
  const emptyFolder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-start-'));
    folders.push(dir);
    return dir;
  };
  try {
    const small = storeWithProducts(10_000);
    const { userData: large } = await userDataWithBenchStore();
    folders.push(small, large);
    const node = (folder: () => string): [string, string[], () => string] => [process.execPath, [MAIN_JS], folder];
    // A first start of each store, apart: the system's file cache then holds it as it would on a workstation.
    const firstSmall = await timeToWindowLine(process.execPath, [MAIN_JS], small);
    const firstLarge = await timeToWindowLine(process.execPath, [MAIN_JS], large);

    await measure('built program, new store', ...node(emptyFolder));
    await measure('built program, 10,000 products', ...node(() => small), firstSmall);
    await measure('built program, the bench store', ...node(() => large), firstLarge);
    // What `npm start` runs, without npm itself: the launcher's freshness check, then the program.
    const launcher = (folder: () => string): [string, string[], () => string] => [process.execPath, [START_JS], folder];
    const launchedNew = await measure('npm start less npm’s share, new store', ...launcher(emptyFolder));
    const launchedSmall = await measure('npm start less npm’s share, 10,000 products', ...launcher(() => small));
    const launchedLarge = await measure('npm start less npm’s share, the bench store', ...launcher(() => large));
    await measureNpm('new store', emptyFolder, launchedNew);
    await measureNpm('10,000 products', () => small, launchedSmall);
    await measureNpm('the bench store', () => large, launchedLarge);
  } finally {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
