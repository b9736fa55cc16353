/*
 * Tables of inputs and expected results pin down three pure helpers: the store size line, the
 * banner link and the address check.
 */
import { describe, expect, it } from 'vitest';
import { downloadLink, isWebAddress, storeSizeLine } from './controlFigures';

describe('control centre figures', () => {
  // The third row shows rounding without thousands grouping: 1234.567 mebibytes read "1234.57 Mo".
  it.each([
    [3.5 * 1048576, 41, '3.50 Mo · v41'],
    [0, 41, '0.00 Mo · v41'],
    [1048576 * 1234.567, 41, '1234.57 Mo · v41'],
  ])('%d bytes at version %d read %j', (databaseBytes, schemaVersion, text) => {
    expect(storeSizeLine({ databaseBytes, schemaVersion })).toBe(text);
  });

  it.each([
    [{ url: 'https://c.example/a.exe', downloadPage: 'https://c.example/p' }, 'https://c.example/a.exe'],
    [{ url: '', downloadPage: 'https://c.example/p' }, 'https://c.example/p'],
    [{ url: '', downloadPage: '' }, 'https://cloud.example/download.html'],
  ])('the banner link of %j', (update, link) => {
    // The base ends in a slash, so the empty-fields row also proves that it is trimmed before
    // /download.html is joined on.
    expect(downloadLink(update, 'https://cloud.example/')).toBe(link);
  });

  it.each([
    ['https://cloud.example', true],
    ['  https://cloud.example/x ', true],
    ['http://cloud.example', true],
    ['cloud.example', false],
    ['ftp://cloud.example', false],
    ['', false],
  ])('%j is a web address: %s', (text, ok) => {
    expect(isWebAddress(text)).toBe(ok);
  });
});
