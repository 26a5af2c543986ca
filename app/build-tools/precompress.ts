import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats, and the wasm, which halves too; images are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|wasm)$/;

/** Below this a compressed copy saves less than the headers it costs. */
const MIN_SIZE_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `name.br` and `name.gz` beside `name`; none when neither copy is smaller. */
export async function precompressFile(path: string): Promise<boolean> {
  const content = await readFile(path);
  if (content.length < MIN_SIZE_BYTES) return false;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length >= content.length && gz.length >= content.length) return false;
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
  return true;
}

/**
 * Compressing once at build time lets the portal send the smallest copy at no cost per request,
 * at brotli's best level, which is far too slow to run on each request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tavu-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the service worker is written, so that it is compressed as well.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const files = (await filesUnder(outDir)).filter((file) => COMPRESSIBLE.test(file));
        const written = await Promise.all(files.map(precompressFile));
        config.logger.info(`precompressed ${written.filter(Boolean).length} files (brotli and gzip)`);
      },
    },
  };
}
