import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

/**
 * Modules of the sources compiled one by one to plain CommonJS under `built` (inside the project, so
 * that the packages they load are found), as the build makes them: for the scripts a worker thread
 * runs, which the sources as the tests run them cannot be.
 */
export function buildModules(sources: string, names: readonly string[], built: string): void {
  for (const name of names) {
    const { outputText } = ts.transpileModule(fs.readFileSync(path.join(sources, `${name}.ts`), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
    });
    fs.mkdirSync(path.dirname(path.join(built, name)), { recursive: true });
    fs.writeFileSync(path.join(built, `${name}.js`), outputText);
  }
}
