/*
 * Reads the import graph of src once and checks rules on it: no circles, and imports that cross
 * between areas in one direction only. The rules are pairs of path predicates, and a rule holds
 * when no edge leads from a file of the first to a file of the second. A small fixture folder then
 * shows that the circle finder does find one.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importsBetween, readImportGraph } from './helpers/importGraph';

const graph = readImportGraph(path.join(__dirname, '..', 'src'));

const under =
  (...folders: string[]) =>
  (file: string): boolean =>
    folders.some((folder) => file.startsWith(`${folder}/`));

/** Opening and upgrading the store sit above the domain: they may call it, never the reverse. */
const SET_UP_ENTRY_POINTS = ['main/database/init.ts', 'main/database/migrations.ts', 'main/database/catalog.ts'];
const isSetUp = (file: string): boolean =>
  under('main/database/setup', 'main/database/migrations', 'main/database/seeds')(file) ||
  SET_UP_ENTRY_POINTS.includes(file);
/**
 * Defined by exclusion, so a new file under main/database is held to the domain rule without being
 * listed.
 */
const isDomain = (file: string): boolean => under('main/database')(file) && !isSetUp(file);

describe('the runtime imports of src', () => {
  it('are all read: every area is walked and every relative import leads to a file', () => {
    expect(graph.unresolved).toEqual([]);
    // An area with no files would let the rules below pass without checking anything.
    for (const area of ['main', 'ui', 'shared']) expect(graph.files.filter(under(area)).length).toBeGreaterThan(0);
    // A re-export is followed like an import.
    expect(graph.edges.get('main/database/init.ts')).toContain('main/database/setup/open.ts');
  });

  it('form no circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it.each([
    ['the window imports nothing of the back end', under('ui'), (file: string) => !under('ui', 'shared')(file)],
    ['the shared modules import neither half', under('shared'), under('main', 'ui')],
    ['no domain module imports the opening, the upgrades, the seeds or init', isDomain, isSetUp],
  ])('go one way: %s', (_rule, from, to) => {
    expect(importsBetween(graph, from, to)).toEqual([]);
  });
});

describe('the circle finder', () => {
  it('names the files of a circle closed by a re-export, leaving out a file that imports only types', () => {
    const fixture = readImportGraph(path.join(__dirname, 'fixtures', 'importCircle'));
    expect(fixture.edges.get('c.ts')).toEqual([]);
    expect(importCircles(fixture)).toEqual([['a.ts', 'b.ts']]);
  });
});
