// What a build's manifest and source maps tell of its files: which chunks an entry pulls in, and which source
// modules a built file's bytes come from, through its source map: each module's share of the file's gzip size
// (its own bytes gzipped alone, scaled so that a file's modules add up to the file).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

/** The chunk files a manifest entry pulls in statically, itself included. */
export function closure(manifest, key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(entry.file)) return seen;
  seen.add(entry.file);
  for (const imported of entry.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((c, i) => [c, i]));

/** The generated text of `code` by source file, from the mappings of `map` (source map v3). */
function bytesBySource(code, map) {
  const lines = code.split('\n');
  const parts = new Map();
  let source = 0;
  map.mappings.split(';').forEach((group, index) => {
    const line = lines[index] ?? '';
    const segments = [];
    let column = 0;
    for (const segment of group.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT[char];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    segments.forEach(([start, from], i) => {
      const name = from < 0 ? '(bundler)' : map.sources[from];
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      parts.set(name, (parts.get(name) ?? '') + line.slice(start, end));
    });
  });
  return parts;
}

/** A readable module name: the package (and its file) or the path under the project. */
function moduleName(source) {
  const path = source.replace(/^(\.\.\/)+/, '').replace(/^.*?\/(node_modules|src)\//, '$1/');
  return path.replace(/^node_modules\//, '');
}

/** `files` (paths under `dir`, each with its .map beside it) as modules with their gzip KB, largest first. */
export function modulesBySize(dir, files) {
  const modules = new Map();
  for (const file of files) {
    const code = readFileSync(`${dir}/${file}`, 'utf8');
    const map = JSON.parse(readFileSync(`${dir}/${file}.map`, 'utf8'));
    const parts = [...bytesBySource(code, map)].map(([source, text]) => [source, gzipSync(text).length]);
    const alone = parts.reduce((sum, [, size]) => sum + size, 0) || 1;
    const fileKb = gzipSync(code).length / 1024;
    for (const [source, size] of parts) {
      const name = moduleName(source);
      modules.set(name, (modules.get(name) ?? 0) + (fileKb * size) / alone);
    }
  }
  return [...modules].map(([name, kb]) => ({ name, kb })).sort((a, b) => b.kb - a.kb);
}
