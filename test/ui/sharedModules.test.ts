/*
 * Guards the structure of the source tree by reading it as text, besides comparing a few imported
 * functions. `sources` lists the files of a folder, `importsOf` extracts their import specifiers,
 * and `resolved` turns those into paths that can be compared. The tests collect offending files
 * into arrays and expect them empty, so a failure names the files to change. They read the disk
 * and need no build.
 */
import { describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as sharedMoney from '../../src/shared/money';
import * as sharedPermissions from '../../src/shared/permissions';
import * as uiMoney from '../../src/ui/lib/money';
import * as uiPermissions from '../../src/ui/lib/permissions';

/**
 * The window computes money and decides permissions with the back end's own modules: one
 * source for both halves, so the two can never answer differently.
 */

const ROOT = path.resolve(__dirname, '../..');
/**
 * Absolute like the results of `resolved`, so paths can be compared as plain strings.
 */
const UI = path.join(ROOT, 'src/ui');
const SHARED = path.join(ROOT, 'src/shared');

function sources(dir: string): string[] {
  // Folders are walked recursively and `flatMap` joins the results into one flat list. Files
  // ending in `.test.ts` are left out, so names quoted in them are not taken for real code.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/**
 * The first group catches static imports and re-exports, the second dynamic `import()`. `[^'"]`
 * also matches line breaks, so import lists spread over several lines are found. `matchAll` throws
 * without the `g` flag.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2]);
}

/** The file a relative import names, without extension; bare package names stay as they are. */
function resolved(file: string, specifier: string): string {
  // Dropping the extension makes `./money` and `./money.ts` the same target, which is why the
  // allowed paths below have none.
  return specifier.startsWith('.') ? path.resolve(path.dirname(file), specifier).replace(/\.tsx?$/, '') : specifier;
}

describe('one money and permission module for both halves', () => {
  it('the window’s money and permission exports are the shared functions themselves', () => {
    // `toBe` compares identity, so a copy that computes the same results would still fail.
    expect(uiMoney.calculateLine).toBe(sharedMoney.calculateLine);
    expect(uiMoney.sumMoney).toBe(sharedMoney.sumMoney);
    expect(uiMoney.scaled).toBe(sharedMoney.scaled);
    expect(uiMoney.MONEY_DECIMALS).toBe(3);
    expect(uiPermissions.hasPermission).toBe(sharedPermissions.hasPermission);
    expect(uiPermissions.requiredPermission).toBe(sharedPermissions.requiredPermission);
  });

  it('every window module that reaches money or permissions reaches the shared files', () => {
    const allowed = new Set([
      path.join(SHARED, 'money'),
      path.join(SHARED, 'permissions'),
      path.join(UI, 'lib/money'),
      path.join(UI, 'lib/permissions'),
    ]);
    const wrong: string[] = [];
    let sharedUsers = 0;
    for (const file of sources(UI)) {
      for (const specifier of importsOf(file)) {
        const target = resolved(file, specifier);
        // Only a last path segment of exactly `money` or `permissions` counts: `lib/money` is
        // checked, `lib/moneyText` is not.
        if (/(^|\/)(money|permissions)$/.test(target) && !allowed.has(target)) wrong.push(`${file}: ${specifier}`);
        if (target === path.join(SHARED, 'money') || target === path.join(SHARED, 'permissions')) sharedUsers++;
      }
    }
    expect(wrong).toEqual([]);
    // An empty `wrong` would also result from a scan that found nothing; at least one shared
    // import shows that the walk and the pattern work.
    expect(sharedUsers).toBeGreaterThan(0);
    // the window's money module only re-exports
    const uiMoneyText = fs.readFileSync(path.join(UI, 'lib/money.ts'), 'utf8');
    // This is a plain text search, so even the word `function` in a comment of that module fails
    // it.
    expect(uiMoneyText).not.toMatch(/\bfunction\b|=>/);
  });

  it('no second copy of the money or permission functions exists in the window', () => {
    const names = [
      'scaled', 'calculateLine', 'sumMoney', 'subtractMoney', 'normalizeMoney', 'productCount', 'decimalParts',
      'requiredPermission', 'hasPermission', 'entryGrants', 'actionOf',
    ];
    // The closing `\b` lets `const scaledTotal` pass while `const scaled` is caught. Without a `g`
    // flag `exec` starts afresh on each file, and it reports only the first match there.
    const declaration = new RegExp(`(?:function\\s+|(?:const|let|var)\\s+)(${names.join('|')})\\b`);
    const copies: string[] = [];
    for (const file of sources(UI)) {
      const text = fs.readFileSync(file, 'utf8');
      const match = declaration.exec(text);
      if (match) copies.push(`${path.relative(ROOT, file)}: ${match[1]}`);
      if (/READ_PREFIXES|MANAGE_USERS_GRANTS|HUNDRED_PERCENT/.test(text)) copies.push(`${path.relative(ROOT, file)}: rule tables`);
    }
    expect(copies).toEqual([]);
  });
});

describe('one helper per job in the window', () => {
  it('no private copy of the shared value helpers or of the stored amount reader', () => {
    // A helper of one value under one of these names (a form field reader named `text` is another job).
    const declaration = /(?:function\s+|(?:const|let|var)\s+)(given|numberOr0|text|textOf|storedThousandths|storedThousandthsOrZero|thousandthsText)\s*(?:=\s*)?\(\s*\w+\s*:\s*(?:unknown|bigint)\s*\)/;
    const copies: string[] = [];
    for (const file of [...sources(UI), ...sources(SHARED)]) {
      // These two shared files may declare the helpers; the rest of the shared folder is searched
      // like the window.
      if (file === path.join(SHARED, 'values.ts') || file === path.join(SHARED, 'money.ts')) continue;
      // Only a sole parameter typed `unknown` or `bigint` matches: `function text(v: unknown)` is
      // reported, a version with two parameters is not.
      const match = declaration.exec(fs.readFileSync(file, 'utf8'));
      if (match) copies.push(`${path.relative(ROOT, file)}: ${match[1]}`);
    }
    expect(copies).toEqual([]);
  });

  it('screens outside the root are handed their area, never the whole root state', () => {
    // The added separator limits the exemption to the `root` folder itself; without it a sibling
    // such as `rootPanel` would be skipped too.
    const whole = sources(UI).filter(
      (file) => !file.startsWith(path.join(UI, 'root') + path.sep) && /\bRootState\b/.test(fs.readFileSync(file, 'utf8')),
    );
    expect(whole.map((file) => path.relative(ROOT, file))).toEqual([]);
  });
});
