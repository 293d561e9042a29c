// Bytes to the first screen: the initial JS and CSS of a production build (what the browser
// must fetch before the first screen can show), raw and gzip, and the lazy chunk of each
// screen; the same for a blank Ionic + Angular starter built in the same run as reference.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Row } from './lib';

interface Output {
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
  inputs?: Record<string, { bytesInOutput: number }>;
}

interface Stats {
  inputs: Record<string, { imports?: { path: string }[] }>;
  outputs: Record<string, Output>;
}

interface Size {
  raw: number;
  gzip: number;
}

export interface BuildSizes {
  js: Size;
  css: Size;
  /** Each lazy entry of src/app (a screen's routes or component, or a module loaded on use). */
  lazy: { name: string; route: boolean; size: Size }[];
}

const add = (a: Size, b: Size): Size => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip });
const ZERO: Size = { raw: 0, gzip: 0 };

/** Raw bytes and gzip at the default level (what a server compressing on the fly sends). */
function sizeOf(file: string): Size {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** A chunk and everything it imports statically, minus the chunks already in `skip`. */
function closure(stats: Stats, start: string[], skip = new Set<string>()): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || skip.has(file) || !stats.outputs[file]) continue;
    seen.add(file);
    for (const i of stats.outputs[file].imports ?? []) if (i.kind === 'import-statement') queue.push(i.path);
  }
  return seen;
}

/**
 * The module a lazily loaded chunk stands for. Merged chunks (the build's chunk optimizer)
 * keep no entry for what is imported on demand: then the file of src/app in the chunk that
 * no other file in it imports, a routes file first.
 */
function lazyEntry(stats: Stats, output: Output, loadedOnDemand: boolean): string | undefined {
  if (output.entryPoint) return output.entryPoint;
  if (!loadedOnDemand) return undefined;
  const own = Object.keys(output.inputs ?? {}).filter((path) => path.startsWith('src/app/'));
  const imported = new Set(own.flatMap((path) => (stats.inputs[path]?.imports ?? []).map((i) => i.path)));
  const roots = own.filter((path) => !imported.has(path));
  return roots.find((path) => path.endsWith('.routes.ts')) ?? roots[0];
}

/** Reads the sizes of a build made with --stats-json (the output folder holding stats.json). */
export function buildSizes(output: string): BuildSizes {
  const stats = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8')) as Stats;
  const browser = join(output, 'browser');
  const html = readFileSync(join(browser, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const sheets = [...new Set([...html.matchAll(/<link rel="stylesheet" href="([^"]+\.css)"/g)].map((m) => m[1]!))];
  const initial = closure(stats, scripts);
  let js = ZERO;
  for (const file of initial) js = add(js, sizeOf(join(browser, file)));
  let css = ZERO;
  for (const file of sheets) css = add(css, sizeOf(join(browser, file)));

  const onDemand = new Set(
    Object.values(stats.outputs).flatMap((o) =>
      (o.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
    ),
  );
  const lazy: BuildSizes['lazy'] = [];
  for (const [file, output] of Object.entries(stats.outputs)) {
    const entry = lazyEntry(stats, output, onDemand.has(file));
    if (!entry?.startsWith('src/app/') || initial.has(file)) continue;
    let size = ZERO;
    for (const chunk of closure(stats, [file], initial)) size = add(size, sizeOf(join(browser, chunk)));
    lazy.push({ name: basename(entry, '.ts').replace(/\.routes$/, ''), route: entry.endsWith('.routes.ts'), size });
  }
  // A screen's route and a block it defers can share a name: those keep their ".routes".
  const names = lazy.map((l) => l.name);
  for (const l of lazy) if (names.filter((n) => n === l.name).length > 1 && l.route) l.name += '.routes';
  lazy.sort((a, b) => b.size.raw - a.size.raw);
  return { js, css, lazy };
}

/**
 * Builds the blank starter of bench/starter in a temporary folder, with this project's
 * node_modules linked in (so the same @angular/build and packages, and no install).
 */
export function buildStarter(keepIn?: string): BuildSizes {
  const dir = mkdtempSync(join(tmpdir(), 'orva-bench-starter-'));
  try {
    cpSync('bench/starter', dir, { recursive: true });
    // Written here rather than kept in the tree: the project has one package.json.
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'blank-ionic-starter', private: true, type: 'module' }),
    );
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
    const build = spawnSync(
      process.execPath,
      [resolve('node_modules/@angular/cli/bin/ng.js'), 'build', '--stats-json'],
      {
        cwd: dir,
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (build.status !== 0) throw new Error('the starter build failed');
    if (keepIn) {
      rmSync(keepIn, { recursive: true, force: true });
      cpSync(join(dir, 'dist', 'browser'), keepIn, { recursive: true });
    }
    return buildSizes(join(dir, 'dist'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

export function bytesRows(app: BuildSizes, starter: BuildSizes): Row[] {
  const bench = 'Bytes to first screen';
  const pair = (figure: string, a: number, b: number): Row => ({
    bench,
    figure,
    median: kB(a),
    reference: kB(b),
    ratio: (a / b).toFixed(2),
  });
  const total = add(app.js, app.css);
  const starterTotal = add(starter.js, starter.css);
  return [
    pair('initial JS, raw (kB)', app.js.raw, starter.js.raw),
    pair('initial JS, gzip (kB)', app.js.gzip, starter.js.gzip),
    pair('initial CSS, raw (kB)', app.css.raw, starter.css.raw),
    pair('initial CSS, gzip (kB)', app.css.gzip, starter.css.gzip),
    pair('initial JS + CSS, raw (kB)', total.raw, starterTotal.raw),
    pair('initial JS + CSS, gzip (kB)', total.gzip, starterTotal.gzip),
    ...app.lazy.map(({ name, size }): Row => ({
      bench,
      figure: `lazy ${name}, raw · gzip (kB)`,
      median: `${kB(size.raw)} · ${kB(size.gzip)}`,
    })),
  ];
}
