// Build check: every picture the app's code names under /static must be in public/static. Our pictures are
// drawn as SVG, so a ".png"/".jpg" name is also met by the SVG of the same name. A line that
// names a path only as a state marker, not as a picture, says so with `picture-name-only`.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const NAMED = /["'`(]\/?(static\/[\w./-]+?\.(?:png|jpe?g|svg|gif|webp))\b/g;
const MARK = 'picture-name-only';

export interface MissingPicture {
  path: string;
  file: string;
  line: number;
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sources(full));
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|fixture)\.ts$/.test(name)) out.push(full);
  }
  return out;
}

function exists(publicDir: string, path: string): boolean {
  const file = join(publicDir, path);
  return existsSync(file) || existsSync(file.replace(/\.(png|jpe?g|gif|webp)$/, '.svg'));
}

/** The static pictures named by the code under `srcDir` that are not under `publicDir`. */
export function missingPictures(srcDir: string, publicDir: string): MissingPicture[] {
  const missing: MissingPicture[] = [];
  for (const file of sources(srcDir)) {
    readFileSync(file, 'utf8').split('\n').forEach((text, i) => {
      if (text.includes(MARK)) return;
      for (const m of text.matchAll(NAMED)) {
        if (!exists(publicDir, m[1])) missing.push({ path: '/' + m[1], file: relative(srcDir, file), line: i + 1 });
      }
    });
  }
  return missing;
}

/** The vite plugin: the build fails, listing each missing picture and where it is named. */
export function staticPicturesCheck(srcDir: string, publicDir: string) {
  return {
    name: 'tovrel-static-pictures',
    buildStart(this: { error(message: string): never }) {
      const missing = missingPictures(srcDir, publicDir);
      if (missing.length) {
        this.error('Pictures named but missing:\n' + missing.map((m) => `  ${m.path}  (${m.file}:${m.line})`).join('\n'));
      }
    },
  };
}
