import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Files worth compressing: text the browser loads. Images and fonts of the build are already compressed. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|map|txt|wasm)$/i;
/** Below this size a compressed copy saves less than its headers cost. */
export const MIN_COMPRESS_BYTES = 1024;

const ENCODERS: { ext: string; encode: (bytes: Buffer) => Buffer }[] = [
  {
    ext: '.br',
    encode: (bytes) =>
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { ext: '.gz', encode: (bytes) => zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }) },
];

function* filesUnder(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

const isFresh = (copy: string, source: fs.Stats) => {
  try {
    return fs.statSync(copy).mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
};

/**
 * Writes a brotli (".br") and a gzip (".gz") copy next to every text file of the web build that has none,
 * or whose copy is older than the file, so that they are made once per build and not per request. Each
 * copy is written under a temporary name and renamed, so that several processes starting at once never
 * serve a half-written one. Returns how many copies were written; a build folder that cannot be written
 * to is left as it is (its files are then served uncompressed).
 */
export function precompressWebBuild(webDir: string): number {
  let written = 0;
  try {
    for (const file of filesUnder(webDir)) {
      if (!COMPRESSIBLE.test(file)) continue;
      const stat = fs.statSync(file);
      if (stat.size < MIN_COMPRESS_BYTES) continue;
      let bytes: Buffer | null = null;
      for (const { ext, encode } of ENCODERS) {
        const copy = file + ext;
        if (isFresh(copy, stat)) continue;
        bytes ??= fs.readFileSync(file);
        const temp = `${copy}.${process.pid}.tmp`;
        fs.writeFileSync(temp, encode(bytes));
        fs.renameSync(temp, copy);
        written += 1;
      }
    }
  } catch {
    // read-only or vanished build folder: serve what is there
  }
  return written;
}

/** A file name that carries its content hash ("entry-4c3d…38.js", "icon.808e…a7@2x.png"): it never changes. */
export function isHashedFile(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(path.basename(file).replace(/\.(br|gz)$/, ''));
}

/** The cache rule of a file of the build: hashed files for a year, everything else revalidated. */
export function cacheControlOf(file: string): string {
  return isHashedFile(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
