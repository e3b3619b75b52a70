import fs from 'node:fs';
import path from 'node:path';

/** Chromium's CPU profile (Profiler.stop), the parts read here. */
export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** The source file behind a position of a served script (0-based line and column), if known. */
export type SourceLookup = (url: string, line: number, column: number) => string | null;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One generated line's segments: [column, source index], sorted by column. */
type Line = [number, number][];

/** Decodes a source map's mappings into, per generated line, where each segment's source is. */
function decodeMappings(mappings: string): Line[] {
  const lines: Line[] = [];
  let source = 0;
  for (const text of mappings.split(';')) {
    const line: Line = [];
    let column = 0;
    for (const segment of text.split(',')) {
      if (!segment) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        // The source line and column (values 2 and 3) accumulate too, but only the file is read.
        line.push([column, source]);
      }
    }
    lines.push(line);
  }
  return lines;
}

/** Looks positions up in the source maps written beside an exported web app's scripts. */
export function sourceMapFor(webDir: string): SourceLookup {
  const maps = new Map<string, { sources: string[]; lines: Line[] } | null>();
  const load = (url: string) => {
    const pathname = new URL(url).pathname;
    if (maps.has(pathname)) return maps.get(pathname) ?? null;
    const file = path.join(webDir, decodeURIComponent(pathname)) + '.map';
    let map: { sources: string[]; lines: Line[] } | null = null;
    if (fs.existsSync(file)) {
      const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        sources: string[];
        mappings: string;
      };
      map = { sources: raw.sources, lines: decodeMappings(raw.mappings) };
    }
    maps.set(pathname, map);
    return map;
  };
  return (url, line, column) => {
    if (!url.startsWith('http')) return null;
    const map = load(url);
    const segments = map?.lines[line];
    if (!map || !segments?.length) return null;
    let low = 0;
    let high = segments.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((segments[mid] as [number, number])[0] <= column) low = mid;
      else high = mid - 1;
    }
    return map.sources[(segments[low] as [number, number])[1]] ?? null;
  };
}
