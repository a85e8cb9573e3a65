// Where the bytes of a web bundle come from: every segment of the source map is charged to its source
// file, and files are summed by npm package (or by folder of the app's own code). Metro maps no source
// for JSON modules (icon glyph maps, for one); their lines are counted as "(JSON and unmapped)".
import fs from 'node:fs';
import path from 'node:path';

const DIGIT = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** The numbers of one Base64 VLQ segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = DIGIT.get(ch) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

export const UNMAPPED = '(JSON and unmapped)';

/** The parts of a source map that the weights read. */
export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of the generated `code` per source file of its source map. */
export function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  const bytes = new Map<string, number>();
  const add = (name: string, n: number) => n > 0 && bytes.set(name, (bytes.get(name) ?? 0) + n);
  let source = 0;
  lines.forEach((text, i) => {
    let column = 0;
    let at = 0;
    let current = UNMAPPED;
    for (const segment of (mapped[i] ?? '').split(',')) {
      if (!segment) continue;
      const v = decodeSegment(segment);
      column += v[0];
      add(current, column - at);
      at = column;
      if (v.length > 1) {
        source += v[1];
        current = map.sources[source] ?? UNMAPPED;
      } else current = UNMAPPED;
    }
    add(current, text.length - at + 1);
  });
  return bytes;
}

/** npm package of a source path, or the app's own folder ("src/screens", "app"). */
export function ownerOf(source: string, projectRoot: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source === UNMAPPED) return source;
  // the router's list of route files is named "/app?ctx=<hash>"
  const file = source.replace(/\?.*$/, '').replace(/^\//, '');
  const rel = path.relative(projectRoot, path.resolve(projectRoot, file)).split(path.sep);
  return rel.length > 2 ? `${rel[0]}/${rel[1]}` : rel[0];
}

/** Bytes per owner over every bundle (`*.js` with its `.map`) in `jsDir`. */
export function bytesPerOwner(jsDir: string, projectRoot: string): Map<string, number> {
  const owners = new Map<string, number>();
  for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const mapFile = path.join(jsDir, `${name}.map`);
    if (!fs.existsSync(mapFile)) continue;
    const code = fs.readFileSync(path.join(jsDir, name), 'utf8');
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
    for (const [source, n] of bytesPerSource(code, map)) {
      const owner = ownerOf(source, projectRoot);
      owners.set(owner, (owners.get(owner) ?? 0) + n);
    }
  }
  return owners;
}
