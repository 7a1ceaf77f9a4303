import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The parts of a version 3 source map that attribution needs. */
export interface SourceMap {
  readonly sources: readonly (string | null)[];
  readonly sourceRoot?: string;
  readonly mappings: string;
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one mapping segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64Digits.indexOf(char);
    if (digit < 0) throw new Error(`Not a base64 VLQ digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`Unfinished segment: ${segment}`);
  return values;
}

/** Bytes no source claims: newlines, code before a line's first mapping, segments without a source. */
export const unmapped = '(unmapped)';

/**
 * The UTF-8 bytes of generated code that each source produced: every segment owns the code from
 * its column to the next segment's column on the same line.
 */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const owned = new Map<string, number>();
  const add = (source: string, bytes: number) => {
    if (bytes > 0) owned.set(source, (owned.get(source) ?? 0) + bytes);
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  lines.forEach((line, lineIndex) => {
    if (lineIndex < lines.length - 1) add(unmapped, 1);
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    let owner = unmapped;
    let from = 0;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      add(owner, Buffer.byteLength(line.slice(from, column)));
      from = column;
      if (fields.length >= 4) {
        sourceIndex += fields[1] ?? 0;
        owner = map.sources[sourceIndex] ?? unmapped;
      } else {
        owner = unmapped;
      }
    }
    add(owner, Buffer.byteLength(line.slice(from)));
  });
  return owned;
}

/** One emitted JavaScript file: its size, its gzip size, and its minified bytes by source file. */
export interface EmittedScript {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  /** Minified bytes per source path, relative to the project root. */
  readonly sources: ReadonlyMap<string, number>;
}

/** Every .js file under a build folder (lazy chunks too), each read with its source map. */
export function emittedScripts(outDir: string, projectRoot: string): EmittedScript[] {
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  return files.map((file) => {
    const path = join(outDir, file);
    const code = readFileSync(path, 'utf8');
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as SourceMap;
    const sources = new Map<string, number>();
    for (const [source, bytes] of bytesBySource(code, map)) {
      const key = source === unmapped ? unmapped : relative(projectRoot, resolve(dirname(path), map.sourceRoot ?? '', source));
      sources.set(key, (sources.get(key) ?? 0) + bytes);
    }
    return { file, bytes: Buffer.byteLength(code), gzipBytes: gzipSync(code, { level: 9 }).length, sources };
  });
}

/**
 * Gzip bytes of the scripts, and of the part whose sources pass the filter, the latter as each
 * file's minified bytes from those sources times that file's whole gzip ratio.
 */
export function gzipShare(scripts: readonly EmittedScript[], counts: (source: string) => boolean = () => true): number {
  let total = 0;
  for (const script of scripts) {
    let bytes = 0;
    for (const [source, n] of script.sources) if (counts(source)) bytes += n;
    total += script.bytes === 0 ? 0 : (bytes * script.gzipBytes) / script.bytes;
  }
  return total;
}
