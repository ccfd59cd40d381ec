/*
 * Finds circles of imports and checks that the project has none. TypeScript's own scanner and
 * resolver turn the imports of each file into edges between the given files, and a depth-first
 * search groups the files that reach one another. Small modules in a temporary folder first show
 * which circles the search reports; the same function then runs over the project's files as
 * tsconfig.json lists them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const config = ts.getParsedCommandLineOfConfigFile(
  path.join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    // TypeScript hands a config file it cannot read to this callback instead of throwing; the
    // throw stops the run with the reason in its message.
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
);
if (!config) throw new Error('tsconfig.json could not be read.');

/**
 * The circles of imports among `files`: every import counts, type-only and lazy ones too, since a type taken
 * from a file ties the two for a reader as a value does. Each circle is its files, sorted; the circles are
 * sorted by their first file.
 */
function importCircles(files: string[]): string[][] {
  const known = new Set(files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    // Scans the text without building a program, and lists type-only, lazy and re-exporting
    // imports alike.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    // Unresolved names, packages and files outside `files` drop out, so every target has its own
    // entry in `edges` when the search follows it.
    const targets = importedFiles
      .map((ref) => ts.resolveModuleName(ref.fileName, file, config!.options, ts.sys).resolvedModule)
      .filter((m) => m !== undefined && !m.isExternalLibraryImport)
      .map((m) => path.resolve(m!.resolvedFileName))
      .filter((target) => known.has(target));
    edges.set(file, targets);
  }
  // Tarjan's strongly connected components; a component of more than one file is a circle.
  const index = new Map<string, number>();
  // The lowest index a file is found to lead back to among the files still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    // The size is read before the entry is added, so files are numbered 0, 1, 2 in the order they
    // are reached.
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    // A visited file that has left the stack belongs to a finished component; counting it would
    // join files that do not reach each other.
    for (const w of edges.get(v)!) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Only the first file reached of a component keeps low equal to index. For a → b → c → a the
    // indexes are 0, 1, 2; c meets a on the stack and takes low 0, which passes back to b. Both
    // return here, and a then pops c, b and a as one circle.
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    // A file that imports only itself is a component of one and is not reported.
    if (component.length > 1) circles.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

const scratch = mkdtempSync(path.join(tmpdir(), 'import-circles-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Writes the modules given by name and source into the scratch folder; gives their paths. */
function modules(sources: Record<string, string>): string[] {
  // All modules of a case are on disk before the search starts, since an import of a file not yet
  // written would not resolve. The cases share the folder, so their file names must differ.
  return Object.entries(sources).map(([name, source]) => {
    const file = path.join(scratch, name);
    writeFileSync(file, source);
    return file;
  });
}

describe('the import circles', () => {
  it.each([
    [
      'a type import closing a circle',
      {
        'a.ts': "import type { B } from './b';\nexport type A = B;\n",
        'b.ts': "import { c } from './c';\nexport type B = number;\nexport const b = c;\n",
        'c.ts': "export type { A } from './a';\nexport const c = 1;\n",
      },
      [['a.ts', 'b.ts', 'c.ts']],
    ],
    [
      'a lazy import closing a circle',
      {
        'd.ts': "export const d = () => import('./e');\n",
        'e.tsx': "import { d } from './d';\nexport const e = d;\n",
      },
      [['d.ts', 'e.tsx']],
    ],
    [
      'imports that only go one way',
      { 'f.ts': "import type { G } from './g';\nexport type F = G;\n", 'g.ts': 'export type G = string;\n' },
      [],
    ],
  ])('%s', (_what, sources, expected) => {
    const found = importCircles(modules(sources)).map((circle) => circle.map((f) => path.basename(f)));
    expect(found).toEqual(expected);
  });

  it('finds none in the client, the local service and the protocol they share', () => {
    const files = config.fileNames
      .map((f) => path.resolve(f))
      .filter((f) => /^(src|server|protocol)\//.test(path.relative(root, f)));
    // An empty list has no circles either; this keeps the test from passing because the filter
    // matched nothing.
    expect(files.length).toBeGreaterThan(100);
    const circles = importCircles(files).map((circle) => circle.map((f) => path.relative(root, f)));
    expect(circles).toEqual([]);
  });
});
