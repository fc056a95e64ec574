/*
 * Splits the bytes of built JavaScript among the npm packages they came from and prints the shares
 * as a table. A bundle is read with its source map, its mapped segments are credited to the
 * package named in their source path, and the resulting maps can be summed before printing. The
 * counts are UTF-8 bytes of the code before compression. File names come out relative to the build
 * with a leading slash, so they compare with script paths taken from a page.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** Bytes of generated code by package, from a bundle and its source map. */
export type Makeup = Map<string, number>;

/**
 * The package a source file belongs to: the path under the last node_modules, with nested
 * copies named by where they sit (`viem/node_modules/@noble/hashes`), so duplicates show.
 */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const first = parts.indexOf('node_modules');
  if (first < 0) return source.includes('__prelude__') ? '(metro prelude)' : '(app)';
  const names: string[] = [];
  for (let i = first; i < parts.length; i++) {
    if (parts[i] !== 'node_modules') continue;
    const next = parts[i + 1];
    if (!next) break;
    names.push(next.startsWith('@') ? `${next}/${parts[i + 2] ?? ''}` : next);
  }
  return names.join('/node_modules/');
}

export function makeupOf(jsFile: string): Makeup {
  const out: Makeup = new Map();
  const mapFile = `${jsFile}.map`;
  const code = readFileSync(jsFile, 'utf8');
  if (!existsSync(mapFile)) {
    out.set('(no source map)', Buffer.byteLength(code));
    return out;
  }
  const map = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap);
  const lines = code.split('\n');
  // segments in generated order; each owns the bytes up to the next one on its line
  const segments: { line: number; column: number; source: string | null }[] = [];
  // Generated order is what lets the loop below take the following entry as a segment's end.
  map.eachMapping(
    (m) => segments.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }),
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const add = (key: string, bytes: number) => out.set(key, (out.get(key) ?? 0) + bytes);
  let mapped = 0;
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const next = segments[i + 1];
    const text = lines[s.line - 1] ?? '';
    // The last segment of a line runs to the line's end: starts at columns 0 and 40 in a line of
    // 100 ASCII characters give 40 and 60 bytes.
    const end = next && next.line === s.line ? next.column : text.length;
    const bytes = Buffer.byteLength(text.slice(s.column, end));
    mapped += bytes;
    add(s.source === null ? '(unmapped)' : packageOf(s.source), bytes);
  }
  // What no segment covers, such as the newlines dropped by split and text before a line's first
  // mapping. With it the values sum to the byte length of the code.
  const rest = Buffer.byteLength(code) - mapped;
  if (rest > 0) add('(unmapped)', rest);
  return out;
}

export function jsFilesOf(dist: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) found.push(p);
    }
  };
  walk(dist);
  return found.sort();
}

/**
 * Changes `into` in place and returns that same map; `from` is only read.
 */
export function merge(into: Makeup, from: Makeup): Makeup {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
  return into;
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The make-up table: packages by weight, the small ones folded into one line. */
export function formatMakeup(title: string, makeup: Makeup, top = 25): string {
  const total = [...makeup.values()].reduce((a, b) => a + b, 0);
  const rows = [...makeup.entries()].sort((a, b) => b[1] - a[1]);
  const shown = rows.slice(0, top);
  const restBytes = rows.slice(top).reduce((s, [, v]) => s + v, 0);
  const lines = [`${title}: ${(total / 1024).toFixed(1)} KB raw`];
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);
  for (const [name, bytes] of shown) {
    lines.push(`${kb(bytes)} KB ${((100 * bytes) / total).toFixed(1).padStart(5)} %  ${name}`);
  }
  if (restBytes > 0) {
    lines.push(
      `${kb(restBytes)} KB ${((100 * restBytes) / total).toFixed(1).padStart(5)} %  (${rows.length - top} more packages)`,
    );
  }
  // several copies of one package at different places in node_modules
  const copies = new Map<string, string[]>();
  for (const [name] of rows) {
    const base = name.split('/node_modules/').pop() ?? name;
    copies.set(base, [...(copies.get(base) ?? []), name]);
  }
  for (const [base, where] of copies) {
    if (where.length > 1) lines.push(`  ${where.length} copies of ${base}`);
  }
  return lines.join('\n');
}

export function relativeTo(dist: string, file: string): string {
  return `/${relative(dist, file)}`;
}
