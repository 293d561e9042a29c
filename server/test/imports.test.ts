/*
 * Reads every .ts file under server/src into a map from path to text, turns the map into a graph
 * of relative imports, and searches that graph depth-first for circles. The later tests run the
 * same functions over small invented modules under /s that exist only in a map. That works because
 * whether a file exists is asked of the map and not of the disk.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * The server reads top-down: app and areas above the route files, route files above the
 * seed, shared records and helpers below both. A circle of imports (type-only ones too)
 * breaks that order, so it fails here.
 */

const SRC = fileURLToPath(new URL('../src', import.meta.url));

/** Every module this source names: imports (type-only too), re-exports and dynamic imports. */
function specifiersOf(source: string): string[] {
  // TypeScript's own scanner tells code from comments and strings, without building a program or
  // checking types. Package names are still in the result; resolveRelative sorts them out.
  return ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
}

/** The source file a relative specifier names ("./x.js" is written for "./x.ts"); null for packages. */
function resolveRelative(from: string, specifier: string, exists: (file: string) => boolean): string | null {
  if (!specifier.startsWith('.')) return null;
  const target = resolve(dirname(from), specifier);
  // Tried in order, first hit wins: "./b.js" in /s/a.ts becomes /s/b.js, and the first candidate
  // turns that into /s/b.ts. The others serve a path that is already exact, one without extension,
  // and a folder with an index.ts.
  const candidates = [target.replace(/\.js$/, '.ts'), target, `${target}.ts`, join(target, 'index.ts')];
  const found = candidates.find(exists);
  if (!found) throw new Error(`${from} imports "${specifier}", which names no file`);
  return found;
}

type Graph = ReadonlyMap<string, readonly string[]>;

function importGraph(files: ReadonlyMap<string, string>): Graph {
  // Only files in the map count as existing, so a relative import that leads out of it throws even
  // if the disk has such a file.
  const exists = (file: string) => files.has(file);
  return new Map(
    [...files].map(([file, source]) => [
      file,
      specifiersOf(source)
        .map((specifier) => resolveRelative(file, specifier, exists))
        .filter((target): target is string => target !== null),
    ]),
  );
}

/** Each circle once, as the path from its first file back to that file. */
function circles(graph: Graph): string[][] {
  const found: string[][] = [];
  // A file enters done only after its imports have been walked, so a file still on the path is not
  // in it. Meeting a file on the path closes a circle: with a and b importing each other, the path
  // is [a, b] when a comes up again, giving a, b, a. A file that is done is not walked again, yet
  // a graph with a circle yields at least one.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  // Sorted, so that the file a circle starts from does not depend on the order in which the
  // directory was read.
  for (const file of [...graph.keys()].sort()) visit(file);
  return found;
}

function sourcesUnder(dir: string): Map<string, string> {
  const entries = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  return new Map(
    entries
      .filter((entry) => entry.endsWith('.ts'))
      .map((entry) => join(dir, entry))
      .map((file) => [file, readFileSync(file, 'utf8')]),
  );
}

describe('import circles', () => {
  it('server/src has none', () => {
    const files = sourcesUnder(SRC);
    const graph = importGraph(files);
    // The walk saw the server's files and followed their imports into the folders.
    expect(files.size).toBeGreaterThan(20);
    expect(graph.get(join(SRC, 'areas.ts'))).toContain(join(SRC, 'routes', 'sharepoint.ts'));
    const named = circles(graph).map((circle) => circle.map((file) => relative(SRC, file)).join(' -> '));
    expect(named).toEqual([]);
  });

  it('counts every kind of import, and not the words "import" or "from" in comments and texts', () => {
    const source = `
      import { a } from './a.js';
      import type { B } from './b.js';
      export { c } from './c.js';
      export type { D } from './d.js';
      import './e.js';
      const f = await import('./f.js');
      // import { g } from './g.js';
      const h = "import { h } from './h.js'";
      import fastify from 'fastify';
    `;
    expect(specifiersOf(source)).toEqual(['./a.js', './b.js', './c.js', './d.js', './e.js', './f.js', 'fastify']);
  });

  const file = (name: string) => `/s/${name}.ts`;
  // The modules are written with type-only imports, so the circle cases below also show that these
  // count.
  const sources = (modules: Record<string, string[]>) =>
    new Map(
      Object.entries(modules).map(([name, imports]) => [
        file(name),
        imports.map((target) => `import type { X } from '${target}';`).join('\n'),
      ]),
    );

  // In the diamond, d is reached through b and again through c. That is no circle, because d has
  // left the path by the second visit.
  it.each<{ name: string; modules: Record<string, string[]>; expected: string[][] }>([
    { name: 'a chain', modules: { a: ['./b.js'], b: ['./c.js'], c: [] }, expected: [] },
    { name: 'a diamond', modules: { a: ['./b.js', './c.js'], b: ['./d.js'], c: ['./d.js'], d: [] }, expected: [] },
    { name: 'a file importing itself', modules: { a: ['./a.js'] }, expected: [['a', 'a']] },
    { name: 'two files', modules: { a: ['./b.js'], b: ['./a.js'] }, expected: [['a', 'b', 'a']] },
    {
      name: 'three files, through a folder',
      modules: { a: ['./sub/b.js'], 'sub/b': ['../c.js'], c: ['./a.js', 'fastify'] },
      expected: [['a', 'sub/b', 'c', 'a']],
    },
  ])('finds the circles of $name', ({ modules, expected }) => {
    const found = circles(importGraph(sources(modules)));
    expect(found).toEqual(expected.map((circle) => circle.map(file)));
  });

  it('refuses an import that names no file, instead of walking past it', () => {
    expect(() => importGraph(sources({ a: ['./missing.js'] }))).toThrow('"./missing.js", which names no file');
  });
});
