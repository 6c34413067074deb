// Build check: every picture the app's code names under /static must exist. Our pictures are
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

function exists(srcDir: string, path: string): boolean {
  const file = join(srcDir, path);
  return existsSync(file) || existsSync(file.replace(/\.(png|jpe?g|gif|webp)$/, '.svg'));
}

/** The static pictures named under `srcDir` that are not there. */
export function missingPictures(srcDir: string): MissingPicture[] {
  const missing: MissingPicture[] = [];
  for (const file of sources(srcDir)) {
    readFileSync(file, 'utf8').split('\n').forEach((text, i) => {
      if (text.includes(MARK)) return;
      for (const m of text.matchAll(NAMED)) {
        if (!exists(srcDir, m[1])) missing.push({ path: '/' + m[1], file: relative(srcDir, file), line: i + 1 });
      }
    });
  }
  return missing;
}

/** The vite plugin: the build fails, listing each missing picture and where it is named. */
export function staticPicturesCheck(srcDir: string) {
  return {
    name: 'tovrel-static-pictures',
    buildStart(this: { error(message: string): never }) {
      const missing = missingPictures(srcDir);
      if (missing.length) {
        this.error('Pictures named but missing:\n' + missing.map((m) => `  ${m.path}  (${m.file}:${m.line})`).join('\n'));
      }
    },
  };
}
