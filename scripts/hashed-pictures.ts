// The pictures the app ships (apps/mobile/public, rendered by pictures.mjs) keep their plain
// names there: products stored in the database and older phone builds ask for those. The
// build adds a copy of each named by its content, under assets/, which the service lets
// browsers keep for a year; the pages ask for the copies through `builtPicture`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

interface Picture {
  /** The address the code and the stored rows use, e.g. `/assets/ev-tupu.webp`. */
  plain: string;
  /** The copy's file in the build, e.g. `assets/ev-tupu-Bq3x9_Zk.webp`. */
  fileName: string;
  source: Buffer;
}

const pictureExtensions = new Set(['.png', '.webp', '.svg', '.jpg', '.jpeg', '.avif', '.ico']);

function* files(folder: string): Generator<string> {
  for (const name of readdirSync(folder).sort()) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Eight base64url characters of the content's digest, as Vite names the bundles. The service
 * tells a content name by a capital, digit or underscore in it, so a window without one
 * moves on along the digest.
 */
function contentHash(source: Buffer): string {
  const digest = createHash('sha256').update(source).digest('base64url');
  for (let start = 0; start + 8 <= digest.length; start += 1) {
    const window = digest.slice(start, start + 8);
    if (/[A-Z0-9_]/.test(window)) return window;
  }
  return digest.slice(0, 8);
}

function picturesIn(folder: string): Picture[] {
  if (!existsSync(folder)) return [];
  return [...files(folder)]
    .filter((path) => pictureExtensions.has(extname(path).toLowerCase()))
    .map((path) => {
      const source = readFileSync(path);
      const name = relative(folder, path).split(sep).join('/');
      const extension = extname(name);
      const stem = name.slice(0, -extension.length).replace(/^assets\//, '');
      return { plain: `/${name}`, fileName: `assets/${stem}-${contentHash(source)}${extension}`, source };
    });
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Emits the content-named copies of the pictures in `folder` and hands the code their
 * addresses (`__VEYRA_PICTURES__`, plain path to copy); the pages' links are rewritten.
 * The dev server leaves everything on the plain names.
 */
export function hashedPictures(folder: string): Plugin {
  let pictures: Picture[] = [];
  let addresses: Record<string, string> = {};
  return {
    name: 'veyra-hashed-pictures',
    apply: 'build',
    config(config) {
      const base = config.base ?? '/';
      pictures = picturesIn(folder);
      addresses = Object.fromEntries(pictures.map((picture) => [picture.plain, `${base}${picture.fileName}`]));
      return { define: { __VEYRA_PICTURES__: JSON.stringify(addresses) } };
    },
    buildStart() {
      for (const picture of pictures) this.emitFile({ type: 'asset', fileName: picture.fileName, source: picture.source });
    },
    // After Vite has written the pages: it fills in public srcset addresses only then.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const plain = Object.keys(addresses).sort((a, b) => b.length - a.length);
        if (plain.length === 0) return;
        // Whole addresses only: an attribute's value or an entry of a srcset list.
        const pattern = new RegExp(`(?<=["\\s,])(${plain.map(escapeForPattern).join('|')})(?=["\\s,])`, 'g');
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          file.source = String(file.source).replace(pattern, (path) => addresses[path] ?? path);
        }
      },
    },
  };
}
