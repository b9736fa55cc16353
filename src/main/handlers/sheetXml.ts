/**
 * A workbook of one sheet (Office Open XML) streamed into a zip: the package's small parts, then the
 * sheet: its opening (the columns' widths) and header row, then its rows as XML, deflated one row at
 * a time beforehand (`SheetBody`, also what a worker thread runs). Cells hold raw values: numbers,
 * booleans, texts in their cell; the empty text is the one shared string (an empty text in its cell
 * reads back as no value).
 *
 * The rows come as held cells (`heldCell`): each value as one text, its kind's letter first, so that
 * a long sheet's rows can wait in memory compactly (a row as one text, `heldRow`) before it is written.
 */
import { setImmediate as turn } from 'node:timers/promises';
import { DeflatedText, heldDeflate, ZipWriter, type ByteSink, type HeldDeflate } from './zipWriter';

export type SheetCell = string | number | boolean;

/** The colours (ARGB) of the header row: its font and its solid fill. */
export interface HeaderLook {
  font: string;
  fill: string;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** What a text cannot hold as is: markup, and characters XML 1.0 forbids (surrogates checked apart). */
const SPECIAL = /[&<>"'\r\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
// A carriage return as a reference: written as is, every reader would take it for a plain line break.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;', '\r': '&#13;' };

/** Whether a code unit may stand in an XML 1.0 document (a surrogate only within its pair). */
function allowed(code: number): boolean {
  return code === 0x09 || code === 0x0a || code === 0x0d || (code >= 0x20 && code < 0xfffe);
}

/**
 * `text` as XML character data or an attribute's value: markup escaped, and the characters XML 1.0
 * forbids (control characters other than tab, LF and CR; lone surrogates; U+FFFE and U+FFFF) dropped.
 */
function xmlText(text: string): string {
  if (!SPECIAL.test(text)) return text;
  let out = '';
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[index] + text[index + 1];
        index += 1;
      }
      continue;
    }
    if (code >= 0xdc00 && code <= 0xdfff) continue;
    const char = text[index];
    const entity = ENTITIES[char];
    if (entity) out += entity;
    else if (allowed(code)) out += char;
  }
  return out;
}

const HELD_SEPARATOR = '\u0000';
/** The held empty text. */
export const EMPTY_CELL = 't';

/**
 * A number's shortest text that reads back as the same number, as `String` gives it. Amounts of up to
 * three decimals (most of a report's numbers) are written from their thousandths, at half the cost:
 * below 10^12, a number equal to its thousandths over 1000 is the double nearest that decimal, and
 * no shorter text reads back as it.
 */
export function numberText(value: number): string {
  if (value > -1e12 && value < 1e12) {
    const thousandths = Math.round(value * 1000);
    if (thousandths / 1000 === value) {
      const part = Math.abs(thousandths) % 1000;
      if (part === 0) return String(value);
      const whole = (Math.abs(thousandths) - part) / 1000;
      const digits =
        part % 100 === 0 ? String(part / 100) : part % 10 === 0 ? (part < 100 ? `0${part / 10}` : String(part / 10)) : part < 10 ? `00${part}` : part < 100 ? `0${part}` : String(part);
      return `${thousandths < 0 ? '-' : ''}${whole}.${digits}`;
    }
  }
  return String(value);
}

/**
 * A value as a held cell: `t` and a text (without NUL, which XML forbids and rows are joined with),
 * `n` and a number's text (`numberText`), `b1`/`b0`, or `x` for a number
 * that is not finite (its cell is left empty: no reader takes NaN or Infinity).
 */
export function heldCell(value: SheetCell): string {
  if (typeof value === 'string') return `t${value.includes(HELD_SEPARATOR) ? value.replaceAll(HELD_SEPARATOR, '') : value}`;
  if (typeof value === 'number') return Number.isFinite(value) ? `n${numberText(value)}` : 'x';
  return value ? 'b1' : 'b0';
}

/** A row's held cells as one text. */
export function heldRow(cells: readonly string[]): string {
  return cells.join(HELD_SEPARATOR);
}

/** The held cells of a row held as one text. */
export function heldCells(row: string): string[] {
  return row.split(HELD_SEPARATOR);
}

/**
 * The cells of rows held as one text each, in the sheet's columns: `at` gives, for each column,
 * the index of its cell in the rows (−1: none, the empty text); null when the rows' cells are the
 * sheet's columns in their order.
 */
export function* rowsInColumns(rows: readonly string[], at: readonly number[] | null): Generator<readonly string[]> {
  for (const row of rows) {
    const cells = heldCells(row);
    yield at ? at.map((index) => (index < 0 ? EMPTY_CELL : cells[index])) : cells;
  }
}

const TEXT = 't'.charCodeAt(0);
const NUMBER = 'n'.charCodeAt(0);
const BOOLEAN = 'b'.charCodeAt(0);

/** A text kept whole by readers only when told: spaces at either end, tabs and line breaks. */
const NEEDS_PRESERVE = /^\s|\s$|[\t\n]|&#13;/;

/** The letters of the column at `index` (from 0): A…Z, AA… */
function columnLetters(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

/** The workbook's style ids: none, the header row's font, the header cells' font and fill. */
const HEADER_ROW_STYLE = 1;
const HEADER_CELL_STYLE = 2;

/**
 * The sheet's XML, given out piece by piece: `start`, the rows, then `end`; its rows numbered from
 * `firstRow`. Counts the cells that take the shared empty text, for `sharedStringsXml` (written
 * after the sheet).
 */
class SheetXml {
  private readonly letters: string[];
  private readonly spans: string;
  private rowNumber: number;
  private shared = 0;

  constructor(
    private readonly columnCount: number,
    firstRow = 1,
  ) {
    this.letters = Array.from({ length: columnCount }, (_, index) => columnLetters(index));
    this.spans = columnCount > 0 ? ` spans="1:${columnCount}"` : '';
    this.rowNumber = firstRow - 1;
  }

  /** The cells so far that take the shared empty text. */
  get sharedCells(): number {
    return this.shared;
  }

  /** The sheet's opening, with each column's width (in characters), up to its rows. */
  start(widths: readonly number[]): string {
    const cols = widths.map((width, index) => `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`).join('');
    return (
      `${XML_HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
      '<sheetFormatPr defaultRowHeight="15"/>' +
      (cols ? `<cols>${cols}</cols>` : '') +
      '<sheetData>'
    );
  }

  /** The header row: its texts in the header's font on its fill. */
  header(texts: readonly string[]): string {
    return this.row(texts.map(heldCell), ` s="${HEADER_ROW_STYLE}" customFormat="1"`, ` s="${HEADER_CELL_STYLE}"`);
  }

  /** A body row of held cells. */
  body(cells: readonly string[]): string {
    return this.row(cells, '', '');
  }

  private row(cells: readonly string[], rowStyle: string, cellStyle: string): string {
    const number = ++this.rowNumber;
    let xml = `<row r="${number}"${this.spans}${rowStyle}>`;
    const count = Math.min(cells.length, this.columnCount);
    for (let index = 0; index < count; index++) {
      const cell = cells[index];
      const kind = cell.charCodeAt(0);
      const at = `<c r="${this.letters[index]}${number}"${cellStyle}`;
      if (kind === NUMBER) {
        xml += `${at}><v>${cell.slice(1)}</v></c>`;
      } else if (kind === BOOLEAN) {
        xml += `${at} t="b"><v>${cell.slice(1)}</v></c>`;
      } else if (kind === TEXT) {
        const text = xmlText(cell.slice(1));
        if (text === '') {
          this.shared += 1;
          xml += `${at} t="s"><v>0</v></c>`;
        } else {
          const space = NEEDS_PRESERVE.test(text) ? ' xml:space="preserve"' : '';
          xml += `${at} t="inlineStr"><is><t${space}>${text}</t></is></c>`;
        }
      }
    }
    return `${xml}</row>`;
  }

  end(): string {
    return '</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>';
  }

}

/** The shared strings: the empty text alone, with how many cells use it. */
function sharedStringsXml(cells: number): string {
  return `${XML_HEAD}<sst xmlns="${MAIN}" count="${cells}" uniqueCount="1"><si><t></t></si></sst>`;
}

const SHEET_PART = 'xl/worksheets/sheet1.xml';
const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';

const TYPE = 'application/vnd.openxmlformats-officedocument';

/** The package's parts other than the sheet and its shared strings, in the order they are written. */
function workbookParts(sheetName: string, creator: string, look: HeaderLook, now: Date): [name: string, xml: string][] {
  const name = xmlText(sheetName);
  const when = `${now.toISOString().slice(0, 19)}Z`;
  return [
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
        `<Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/xl/workbook.xml" ContentType="${TYPE}.spreadsheetml.sheet.main+xml"/>` +
        `<Override PartName="/${SHEET_PART}" ContentType="${TYPE}.spreadsheetml.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${TYPE}.spreadsheetml.styles+xml"/>` +
        `<Override PartName="/${SHARED_STRINGS_PART}" ContentType="${TYPE}.spreadsheetml.sharedStrings+xml"/>` +
        `<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>` +
        `<Override PartName="/docProps/app.xml" ContentType="${TYPE}.extended-properties+xml"/>` +
        '</Types>',
    ],
    [
      '_rels/.rels',
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
        `<Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/>` +
        `<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>` +
        `<Relationship Id="rId3" Type="${RELATIONSHIPS}/extended-properties" Target="docProps/app.xml"/>` +
        '</Relationships>',
    ],
    [
      'docProps/core.xml',
      `${XML_HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ` +
        'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
        `<dc:creator>${xmlText(creator)}</dc:creator>` +
        `<dcterms:created xsi:type="dcterms:W3CDTF">${when}</dcterms:created>` +
        `<dcterms:modified xsi:type="dcterms:W3CDTF">${when}</dcterms:modified>` +
        '</cp:coreProperties>',
    ],
    [
      'docProps/app.xml',
      `${XML_HEAD}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties" ` +
        'xmlns:vt="http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes">' +
        `<Application>${xmlText(creator)}</Application>` +
        '<HeadingPairs><vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Worksheets</vt:lpstr></vt:variant><vt:variant><vt:i4>1</vt:i4></vt:variant></vt:vector></HeadingPairs>' +
        `<TitlesOfParts><vt:vector size="1" baseType="lpstr"><vt:lpstr>${name}</vt:lpstr></vt:vector></TitlesOfParts>` +
        '</Properties>',
    ],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
        `<sheets><sheet name="${name}" sheetId="1" r:id="rId1"/></sheets>` +
        '</workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
        `<Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/>` +
        `<Relationship Id="rId3" Type="${RELATIONSHIPS}/sharedStrings" Target="sharedStrings.xml"/>` +
        '</Relationships>',
    ],
    [
      'xl/styles.xml',
      `${XML_HEAD}<styleSheet xmlns="${MAIN}">` +
        '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font>' +
        `<font><b/><color rgb="${xmlText(look.font)}"/></font></fonts>` +
        '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
        `<fill><patternFill patternType="solid"><fgColor rgb="${xmlText(look.fill)}"/></patternFill></fill></fills>` +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
        '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
        '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/></cellXfs>' +
        '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
        '</styleSheet>',
    ],
  ];
}

/** A workbook of one sheet: its name, its creator, the header row's texts and look, each column's width, the body rows' held cells. */
export interface SheetWorkbook {
  name: string;
  creator: string;
  look: HeaderLook;
  headers: readonly string[];
  widths: readonly number[];
  rows: Iterable<readonly string[]>;
  /** Rows written between two turns of the event loop. */
  rowsPerTurn: number;
}

/** The workbook without its rows: what the package's parts and the sheet's opening are made of. */
export type SheetHead = Omit<SheetWorkbook, 'rows' | 'rowsPerTurn'>;

/** A sheet's rows deflated, its end included, with the count of their cells that take the shared empty text. */
export interface DeflatedRows {
  deflate: HeldDeflate;
  sharedCells: number;
}

/**
 * A sheet's rows, after its header row when it has one, deflated as they are added and held in
 * memory (a tenth of their XML or less): the sheet's opening, which holds the columns' widths,
 * goes before them in the file but is known only once every row has been read.
 */
export class SheetBody {
  private readonly xml: SheetXml;
  private readonly pieces: Buffer[] = [];
  private readonly deflate: DeflatedText;
  private written = 0;

  constructor(
    columnCount: number,
    headerRow: boolean,
    private readonly rowsPerTurn: number,
  ) {
    this.xml = new SheetXml(columnCount, headerRow ? 2 : 1);
    this.deflate = new DeflatedText(async (bytes) => void this.pieces.push(bytes), SHEET_PART);
  }

  /** Adds rows of held cells, the event loop free between runs of rows. */
  async add(rows: Iterable<readonly string[]>): Promise<void> {
    for (const cells of rows) {
      // Most rows are taken at once: waiting only when a segment is full keeps a long sheet's cost down.
      const full = this.deflate.write(this.xml.body(cells));
      if (full) await full;
      this.written += 1;
      if (this.written % this.rowsPerTurn === 0) await turn();
    }
  }

  /** The rows and the sheet's end, deflated. */
  async finish(): Promise<DeflatedRows> {
    await this.deflate.write(this.xml.end());
    const sums = await this.deflate.close();
    return { deflate: { pieces: this.pieces, sums }, sharedCells: this.xml.sharedCells };
  }

  abandon(): void {
    this.deflate.abandon();
  }
}

/**
 * The workbook streamed into `sink` as a zip package: its small parts, the sheet (its opening, its
 * header row, then `rows` deflated beforehand), then the shared strings and the archive's directory.
 */
export async function writeSheetAround(sink: ByteSink, head: SheetHead, rows: DeflatedRows, now = new Date()): Promise<void> {
  // A failure leaves the bytes so far to whoever removes the file.
  const zip = new ZipWriter(sink, now);
  for (const [name, xml] of workbookParts(head.name, head.creator, head.look, now)) await zip.file(name, xml);
  const xml = new SheetXml(head.headers.length);
  const opening = await heldDeflate(SHEET_PART, xml.start(head.widths) + (head.headers.length > 0 ? xml.header(head.headers) : ''), false);
  await zip.deflatedEntry(SHEET_PART, [opening, rows.deflate]);
  await zip.file(SHARED_STRINGS_PART, sharedStringsXml(xml.sharedCells + rows.sharedCells));
  await zip.end();
}

/**
 * The workbook of `book` streamed into `sink` (see `writeSheetAround`): its rows are deflated
 * first, the event loop free between runs of rows.
 */
export async function writeSheetWorkbook(sink: ByteSink, book: SheetWorkbook, now = new Date()): Promise<void> {
  const body = new SheetBody(book.headers.length, book.headers.length > 0, book.rowsPerTurn);
  try {
    await body.add(book.rows);
  } catch (err) {
    body.abandon();
    throw err;
  }
  await writeSheetAround(sink, book, await body.finish(), now);
}
