/*
 * Plain rows of values go through `bookOf`, which turns them into the held form the writer takes,
 * and `writeSheetWorkbook` passes the archive's bytes to a sink that gathers them in memory. Those
 * bytes are then checked along two separate paths: ExcelJS for what a reader sees, and `entries`
 * for the zip structure itself, so that a lenient reader cannot hide a bad offset or checksum. The
 * number and checksum helpers are tested apart, against `String` and zlib. The last tests put a
 * slow sink, then a failing one, in place of the gathering one to watch the order of the writes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as zlib from 'node:zlib';
import { setImmediate as turn } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import { heldCell, heldCells, heldRow, numberText, writeSheetWorkbook, type SheetCell, type SheetWorkbook } from '../../src/main/handlers/sheetXml';
import { crc32Combine, tableCrc32 } from '../../src/main/handlers/zipWriter';

/**
 * The workbook file the back end streams, read back by the workbook library and taken apart with
 * zlib: every cell reads back as written, and the archive is whole.
 */

const LOOK = { font: 'FFFFFFFF', fill: 'FF14532D' };
/**
 * A high surrogate with no low one after it, or a low one with no high one before it. Without the
 * `u` flag the pattern sees single UTF-16 units, and without `g` it keeps no position between
 * calls to `test`.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * 25 characters repeated 4,000 times make 100,000, past the 32,767 that Excel itself allows in a
 * cell; the text must come back whole, its last space included.
 */
const LONG = 'Désignation très longue, '.repeat(4_000);

/** [case, value written, value read back]. */
const CELLS: readonly [string, SheetCell, unknown][] = [
  ['markup and quotes', 'Sucre & Café <1 kg> "extra" l’huile \'vierge\'', 'Sucre & Café <1 kg> "extra" l’huile \'vierge\''],
  ['a text that looks like an entity', 'R&amp;D &lt;b&gt; &#65;', 'R&amp;D &lt;b&gt; &#65;'],
  ['line breaks and tabs', 'Ligne 1\nLigne 2\r\n\tfin', 'Ligne 1\nLigne 2\r\n\tfin'],
  ['spaces at both ends', '  client  ', '  client  '],
  ['control characters, dropped (NUL too)', 'A\u0000B\u0001C\u0008D\u000BE\u001FF', 'ABCDEF'],
  ['lone surrogates and non-characters, dropped', 'x\uD800y\uDC00z\uFFFE\uFFFF', 'xyz'],
  ['nothing left once cleaned', '\u0001\u0002', ''],
  ['Arabic', 'سكر أبيض ٥ كغ — حريف', 'سكر أبيض ٥ كغ — حريف'],
  ['emoji', '🍬 bonbons 👍🏽 🇹🇳', '🍬 bonbons 👍🏽 🇹🇳'],
  ['a very long text', LONG, LONG],
  ['the empty text', '', ''],
  ['a negative amount', -1234.567, -1234.567],
  ['zero', 0, 0],
  ['a binary sum', 0.1 + 0.2, 0.30000000000000004],
  ['a three-decimal amount', 1.005, 1.005],
  ['a large amount', 987654321.123, 987654321.123],
  ['a huge number', 1e21, 1e21],
  ['a tiny number', 5e-324, 5e-324],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ['not a number, left empty', Number.NaN, null],
  ['an infinity, left empty', Number.NEGATIVE_INFINITY, null],
  ['true', true, true],
  ['false', false, false],
];

/** Rows of values as the writer takes them: each cell held, each row held as one text and taken apart again. */
const held = (rows: readonly (readonly SheetCell[])[]) => rows.map((row) => heldCells(heldRow(row.map(heldCell))));

/**
 * Only the headers and rows are required; rows are given as plain values here and are put into
 * held form by `bookOf`.
 */
type Book = Omit<Partial<SheetWorkbook>, 'rows'> & Pick<SheetWorkbook, 'headers'> & { rows: readonly (readonly SheetCell[])[] };

/** The workbook of `book`, with a name, a creator and widths unless given. */
function bookOf(book: Book): SheetWorkbook {
  // The order of the spread matters: defaults come first so that `book` can replace them, and
  // `rows` comes last so that the held rows replace the plain ones `book` carries.
  return { name: 'Ventes & marges', creator: 'Norvu ERP', look: LOOK, widths: book.headers.map(() => 16), rowsPerTurn: 500, ...book, rows: held(book.rows) };
}

/** The archive's bytes, as the sink received them. */
async function written(book: Book): Promise<Buffer> {
  const chunks: Buffer[] = [];
  // Each piece is copied as it arrives, so nothing done later to the writer's buffer can change
  // what was gathered.
  await writeSheetWorkbook(async (bytes) => void chunks.push(Buffer.from(bytes)), bookOf(book));
  return Buffer.concat(chunks);
}

async function read(bytes: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book;
}

interface Entry {
  name: string;
  data: Buffer;
}

/**
 * The archive's entries from its central directory, each inflated and held against the checksum
 * and sizes of its central record and of the descriptor that follows its data.
 */
function entries(zip: Buffer): Entry[] {
  // The end record is searched for from the back. It is 22 bytes long when it has no archive
  // comment, so the next check also proves that nothing follows it.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  expect(end).toBe(zip.length - 22);
  const count = zip.readUInt16LE(end + 10);
  const directorySize = zip.readUInt32LE(end + 12);
  let at = zip.readUInt32LE(end + 16);
  // The directory must stop exactly where the end record starts: a wrong offset or size, or stray
  // bytes between the two, fails here.
  expect(at + directorySize).toBe(end);
  const found: Entry[] = [];
  for (let n = 0; n < count; n++) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const crc = zip.readUInt32LE(at + 16);
    const compressed = zip.readUInt32LE(at + 20);
    const size = zip.readUInt32LE(at + 24);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    expect(zip.readUInt32LE(local), name).toBe(0x04034b50);
    expect(zip.toString('utf8', local + 30, local + 30 + zip.readUInt16LE(local + 26)), name).toBe(name);
    // The data starts after the local header's 30 fixed bytes, its name and its extra field. Both
    // lengths are read from the local header, since its extra field may differ from the central
    // record's.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zlib.inflateRawSync(zip.subarray(start, start + compressed));
    // The name is on both sides only so that a failure tells which entry is wrong.
    expect({ name, crc: zlib.crc32(data), size: data.length }).toEqual({ name, crc, size });
    const descriptor = start + compressed;
    // The descriptor sits right after the compressed data: signature, checksum, compressed size,
    // full size. Reading it at `start + compressed` also confirms the compressed size.
    expect([zip.readUInt32LE(descriptor), zip.readUInt32LE(descriptor + 4), zip.readUInt32LE(descriptor + 8), zip.readUInt32LE(descriptor + 12)], name).toEqual([
      0x08074b50,
      crc,
      compressed,
      size,
    ]);
    found.push({ name, data });
    // A central record is 46 fixed bytes followed by its name, extra field and comment; leaving
    // one out would land the next signature check in the wrong place.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return found;
}

describe('a number’s text', () => {
  it('is the one the language’s own conversion gives, for amounts of three decimals and any other number', () => {
    // A fixed sequence, so that a failure shows again.
    let seed = 20_260_101;
    // Gives a number from 0 up to, but not including, 1. The product can pass 2^53 and be rounded,
    // but it is rounded alike on each run, so the sequence stays the same.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    // After the chosen edge cases come three-decimal amounts of both signs, numbers of widely
    // varying size, and sums of two amounts, which can carry a binary remainder as 0.1 + 0.2 does.
    // For -0 the expected text is "0", as `String` gives.
    const values = [
      0, -0, 0.5, -0.5, 0.001, -0.001, 0.01, 0.05, 0.1, 1.005, 2.675, 10.01, 10.1, 100.01, -1234.567, 999_999_999_999.999, -999_999_999_999.999,
      1e12, -1e12, 1e12 + 0.5, 0.1 + 0.2, 1e-7, 5e-324, 1e21, Number.MAX_SAFE_INTEGER, 2 ** 31, -(2 ** 31) - 0.25,
      ...Array.from({ length: 20_000 }, () => Math.round((next() - 0.4) * 10 ** Math.floor(next() * 16)) / 1000),
      ...Array.from({ length: 5_000 }, () => (next() - 0.5) * 10 ** Math.floor(next() * 30 - 10)),
      ...Array.from({ length: 5_000 }, () => Math.round(next() * 1_000_000) / 1000 + Math.round(next() * 1_000_000) / 1000),
    ];
    // Only the mismatches are kept, so a failure lists each wrong value beside the text it got.
    expect(values.filter((value) => numberText(value) !== String(value)).map((value) => [value, numberText(value)])).toEqual([]);
  });
});

describe('the archive’s checksum by table', () => {
  it('equals zlib’s, whole and taken in pieces one after the other', () => {
    const bytes = Buffer.from('Réf. ا٣ 😀 '.repeat(5_000) + '\u0000\u00ff', 'utf8');
    const whole = zlib.crc32(bytes);
    expect(tableCrc32(bytes)).toBe(whole);
    expect(tableCrc32(Buffer.alloc(0))).toBe(0);
    // The check value of the standard: its high bit set, read as an unsigned number.
    expect(tableCrc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    let pieces = 0;
    // Each result is fed back in as the starting value for the next slice, the first starting from
    // 0.
    for (let at = 0; at < bytes.length; at += 7_777) pieces = tableCrc32(bytes.subarray(at, at + 7_777), pieces);
    expect(pieces).toBe(whole);
  });

  it('of two texts one after the other, combined from their own, is zlib’s of the whole', () => {
    const text = Buffer.from('<row r="2"><c r="A2" t="inlineStr"><is><t>Réf. ا٣ 😀</t></is></c></row>'.repeat(3_000), 'utf8');
    const lengths = [0, 1, 2, 3, 7, 8, 255, 1_024, 65_537, text.length - 1, text.length];
    // The second length is cut to what remains after the first, so a head that takes the whole
    // text is paired with empty tails only.
    const cases = lengths.flatMap((first) => [0, 1, 13, 4_096, text.length - first].map((second) => [first, Math.min(second, text.length - first)] as const));
    for (const [first, second] of cases) {
      const head = text.subarray(0, first);
      const tail = text.subarray(first, first + second);
      // The combination is given the two checksums and the tail's length, never the bytes; an
      // empty tail must leave the head's checksum unchanged.
      expect(crc32Combine(zlib.crc32(head), zlib.crc32(tail), tail.length), `${first} + ${second}`).toBe(zlib.crc32(text.subarray(0, first + second)));
    }
  });
});

describe('the streamed workbook file', () => {
  // Built once and shared by the tests that only read them; a test that needs other content writes
  // its own archive.
  let zip: Buffer;
  let book: ExcelJS.Workbook;

  beforeAll(async () => {
    zip = await written({ headers: ['Cas', 'Valeur'], rows: CELLS.map(([label, value]) => [label, value]) });
    book = await read(zip);
  });

  it.each(CELLS.map(([label, value, back], index) => [label, index, value, back] as const))('%s reads back as written', (_label, index, _value, back) => {
    // Row 1 is the header, so case 0 is on row 2: "zero", at index 12, is read from B14.
    const cell = book.worksheets[0].getRow(index + 2).getCell(2);
    expect(cell.value).toEqual(back);
  });

  it('holds the sheet name, the creator and the green header row', () => {
    const sheet = book.worksheets[0];
    expect({ sheets: book.worksheets.length, name: sheet.name, creator: book.creator }).toEqual({ sheets: 1, name: 'Ventes & marges', creator: 'Norvu ERP' });
    // ExcelJS numbers columns from 1, which leaves index 0 of `values` undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Cas', 'Valeur']);
    for (const cell of [sheet.getCell('A1'), sheet.getCell('B1')]) {
      expect({ font: cell.font, fill: cell.fill }).toEqual({
        font: { bold: true, color: { argb: 'FFFFFFFF' } },
        fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF14532D' } },
      });
    }
    expect(sheet.getCell('A2').font?.bold).toBeUndefined();
  });

  it('is a whole archive: every entry inflates to its checksum and sizes, and its XML holds only what XML allows', () => {
    const parts = entries(zip);
    // Both lists are sorted, so the set of entries is fixed but not their order in the archive.
    expect(parts.map((part) => part.name).sort()).toEqual(
      [
        '[Content_Types].xml',
        '_rels/.rels',
        'docProps/app.xml',
        'docProps/core.xml',
        'xl/_rels/workbook.xml.rels',
        'xl/sharedStrings.xml',
        'xl/styles.xml',
        'xl/workbook.xml',
        'xl/worksheets/sheet1.xml',
      ].sort(),
    );
    for (const part of parts) {
      const xml = part.data.toString('utf8');
      expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'), part.name).toBe(true);
      expect(LONE_SURROGATE.test(xml), part.name).toBe(false);
      // Tab, line feed and carriage return are left out of the class because XML allows them. The
      // cases above put forbidden characters into the sheet, so a failure to drop them shows here.
      expect(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/.test(xml), part.name).toBe(false);
    }
  });

  it('a sheet name with markup is escaped in the workbook and its properties', async () => {
    const named = await read(await written({ name: 'Stock <dépôt> & "Sfax"', headers: ['A'], rows: [['x']] }));
    expect(named.worksheets[0].name).toBe('Stock <dépôt> & "Sfax"');
  });

  it('many columns and rows, compressed in several segments, come back in their places, with their widths', async () => {
    const headers = Array.from({ length: 30 }, (_, column) => `Colonne ${column + 1}`);
    // Texts that do not compress well, so that the sheet spans several segments of the compressor.
    const cell = (row: number, column: number) => (column % 3 === 0 ? row * 1000 + column + 0.001 : `${row}:${column}:${((row * 7919 + column * 104729) % 1_000_003).toString(36)}`);
    // Each value is derived from its row and column, so a misplaced cell cannot pass for its
    // neighbour: row 0, column 1 gives "0:1:28t5", and row 2, column 0 gives 2000.001.
    const rows = Array.from({ length: 12_000 }, (_, row) => headers.map((_header, column) => cell(row, column)));
    const widths = headers.map((_header, column) => 16 + (column % 25));
    // 12,000 is not a multiple of 7: 1,714 sevens leave 2 rows over.
    const zip = await written({ headers, widths, rows, rowsPerTurn: 7 });
    const sheetXml = entries(zip).find((part) => part.name === 'xl/worksheets/sheet1.xml');
    // Guards the test's own premise: smaller rows would still read back well, but would no longer
    // make a sheet this large.
    expect(sheetXml?.data.length).toBeGreaterThan(4 * 1024 * 1024);
    const sheet = (await read(zip)).worksheets[0];
    expect(sheet.rowCount).toBe(12_001);
    expect(sheet.getCell('AD1').value).toBe('Colonne 30');
    for (const row of [0, 1, 5_999, 11_999]) expect((sheet.getRow(row + 2).values as unknown[]).slice(1), `row ${row}`).toEqual(rows[row]);
    expect(Array.from({ length: 30 }, (_, column) => sheet.getColumn(column + 1).width)).toEqual(widths);
  });

  it('writes one piece at a time, in order, whatever the disk’s pace', async () => {
    let inFlight = 0;
    let most = 0;
    const chunks: Buffer[] = [];
    const rows = Array.from({ length: 5_000 }, (_, row) => [`Article ${row} ${(row * 2654435761) % 4294967296}`, row / 7]);
    await writeSheetWorkbook(
      async (bytes) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Waiting while `inFlight` is raised gives an overlapping write the chance to enter and be
        // counted. The bytes are copied only after the wait, so a buffer changed before its write
        // had finished would spoil the archive read below.
        await turn();
        chunks.push(Buffer.from(bytes));
        inFlight -= 1;
      },
      bookOf({ name: 'Lent', headers: ['Article', 'Quantité'], rows }),
    );
    expect(most).toBe(1);
    const sheet = (await read(Buffer.concat(chunks))).worksheets[0];
    expect(sheet.rowCount).toBe(5_001);
    expect(sheet.getRow(5_001).values).toEqual([undefined, ...rows[4_999]]);
  });

  // The length check comes first because `readUInt32LE` throws on fewer than four bytes. The
  // signature counts only at the very start of a piece.
  const signature = (bytes: Buffer, code: number) => bytes.length >= 4 && bytes.readUInt32LE(0) === code;
  const MOMENTS: readonly [string, (bytes: Buffer, state: { sheetBegun: boolean }) => boolean][] = [
    ['its first write', () => true],
    ['the sheet’s first segment, others under way', (bytes, state) => {
      // The piece that opens the sheet's entry is let through and only sets the flag; the write
      // after it is the one that fails.
      if (state.sheetBegun) return true;
      state.sheetBegun = signature(bytes, 0x04034b50) && bytes.includes('xl/worksheets/sheet1.xml');
      return false;
    }],
    ['the archive’s last bytes', (bytes) => signature(bytes, 0x06054b50)],
  ];

  it.each(MOMENTS)('a sink failing at %s fails the whole write, and nothing is written after it', async (_moment, failsAt) => {
    // The scattered numbers compress poorly and the rows are many, so that plenty of the sheet is
    // still to be written when the sink fails early.
    const rows = Array.from({ length: 100_000 }, (_, row) => [`${row}-${((row * 2654435761) % 4294967296).toString(36)}-${(row * 40503) % 65536}`]);
    const book = bookOf({ name: 'Disque plein', headers: ['Texte'], rows });
    const state = { sheetBegun: false };
    const failure = new Error('ENOSPC');
    let failed = 0;
    let after = 0;
    await expect(
      writeSheetWorkbook(async (bytes) => {
        // Once one write has failed, later ones are only counted, so `failed` cannot pass 1.
        if (failed > 0) after += 1;
        else if (failsAt(bytes, state)) {
          failed += 1;
          throw failure;
        }
      }, book),
    ).rejects.toBe(failure);
    // `failed` at 1 proves that the chosen moment was reached; `after` at 0, that no write
    // followed the failure.
    expect({ failed, after }).toEqual({ failed: 1, after: 0 });
  });
});
