/*
 * Walks two source folders, tests the text of each file found against a table of patterns and
 * reports the matches together. The scan is purely textual, so a pattern inside a comment or a
 * string counts as a match too.
 */
import { describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Data reaches the page as text only, and the page loads nothing from elsewhere.
 * This scans the window's sources and the bridge for the ways around that.
 */

const ROOT = path.resolve(__dirname, '..');
const FOLDERS = ['src/ui', 'src/main/bridge'];
/**
 * The expressions carry no g flag, so test() keeps no position between files and one table can
 * serve them all.
 */
const FORBIDDEN: [RegExp, string][] = [
  [/\.innerHTML\b/, 'innerHTML'],
  [/\.outerHTML\b/, 'outerHTML'],
  [/insertAdjacentHTML/, 'insertAdjacentHTML'],
  [/dangerouslySetInnerHTML/, 'dangerouslySetInnerHTML'],
  [/document\.write\s*\(/, 'document.write'],
  [/\beval\s*\(/, 'eval'],
  [/new\s+Function\s*\(/, 'new Function'],
  [/(src|href)\s*=\s*["']https?:\/\//, 'remote address'],
  [/@import\s+url\(\s*["']?https?:/, 'remote style'],
  [/importScripts\s*\(\s*["'`]?(https?:)?\/\//, 'remote worker script'],
];

function files(dir: string): string[] {
  const abs = path.join(ROOT, dir);
  // A folder that does not exist yields an empty list, not an error.
  if (!fs.existsSync(abs)) return [];
  return fs.readdirSync(abs, { withFileTypes: true }).flatMap((d) => {
    const rel = path.join(dir, d.name);
    if (d.isDirectory()) return files(rel);
    return /\.(tsx?|css|html)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [rel] : [];
  });
}

describe('page safety', () => {
  it('the window and the bridge never inject markup or load foreign code', () => {
    const found: string[] = [];
    for (const file of FOLDERS.flatMap(files)) {
      const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
      for (const [re, name] of FORBIDDEN) if (re.test(text)) found.push(`${file}: ${name}`);
    }
    // Comparing with an empty list makes a failure print each offending file and pattern.
    expect(found).toEqual([]);
  });
});
