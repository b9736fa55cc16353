/**
 * The runtime import graph of a source folder, read with TypeScript's own parser: what Node or
 * the bundler actually loads, so imports that only name types are left out.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

export interface ImportGraph {
  /** Source files, as paths relative to the root with forward slashes. */
  files: string[];
  /** Each file's runtime imports inside the root. */
  edges: Map<string, string[]>;
  /** Relative specifiers that lead to no file at all. */
  unresolved: { from: string; specifier: string }[];
}

const SOURCE = /\.(ts|tsx|mts)$/;
const NOT_A_MODULE = /(\.test\.tsx?|\.d\.ts)$/;
const CANDIDATES = ['', '.ts', '.tsx', '.mts', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !NOT_A_MODULE.test(entry.name)) found.push(full);
  }
  return found;
}

function allNamesAreTypes(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((element) => element.isTypeOnly);
}

/** The specifiers of the imports and re-exports of one file that survive compilation. */
export function runtimeSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      if (clause && !clause.name && named && ts.isNamedImports(named) && allNamesAreTypes(named.elements)) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      const named = statement.exportClause;
      if (named && ts.isNamedExports(named) && allNamesAreTypes(named.elements)) continue;
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(statement) &&
      !statement.isTypeOnly &&
      ts.isExternalModuleReference(statement.moduleReference) &&
      ts.isStringLiteral(statement.moduleReference.expression)
    ) {
      specifiers.push(statement.moduleReference.expression.text);
    }
  }
  return specifiers;
}

/** Reads every module under `root` and links its relative imports to the files they load. */
export function readImportGraph(root: string): ImportGraph {
  const absolute = sourceFiles(root);
  const known = new Set(absolute);
  const name = (file: string) => path.relative(root, file).split(path.sep).join('/');
  const edges = new Map<string, string[]>();
  const unresolved: ImportGraph['unresolved'] = [];

  for (const file of absolute) {
    const targets = new Set<string>();
    for (const specifier of runtimeSpecifiers(file, fs.readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue; // a package
      const base = path.resolve(path.dirname(file), specifier);
      const candidates = [...CANDIDATES.map((suffix) => base + suffix), base.replace(/\.js$/, '.ts')];
      const target = candidates.find((candidate) => known.has(candidate));
      if (target) targets.add(name(target));
      // A data or asset file (package.json, a picture) loads no further module.
      else if (!candidates.some((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile()))
        unresolved.push({ from: name(file), specifier });
    }
    edges.set(name(file), [...targets].sort());
  }
  return { files: [...edges.keys()].sort(), edges, unresolved };
}

/**
 * The circles of the graph: its strongly connected components (Tarjan) of more than one file,
 * or of one file that imports itself. Each circle's files are sorted, and the circles by their
 * first file.
 */
export function importCircles(graph: Pick<ImportGraph, 'edges'>): string[][] {
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;

  const visit = (file: string): void => {
    index.set(file, next);
    lowest.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.edges.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        lowest.set(file, Math.min(lowest.get(file)!, lowest.get(target)!));
      } else if (onStack.has(target)) {
        lowest.set(file, Math.min(lowest.get(file)!, index.get(target)!));
      }
    }
    if (lowest.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || (graph.edges.get(file) ?? []).includes(file)) circles.push(component.sort());
  };

  for (const file of graph.edges.keys()) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** Every import from a file that `from` accepts to a file that `to` accepts, as "importer → imported". */
export function importsBetween(
  graph: Pick<ImportGraph, 'edges'>,
  from: (file: string) => boolean,
  to: (file: string) => boolean,
): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph.edges) {
    if (!from(file)) continue;
    for (const target of targets) if (to(target)) found.push(`${file} → ${target}`);
  }
  return found.sort();
}
