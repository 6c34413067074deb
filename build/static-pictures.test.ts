/*
 * Tries the picture check on a small source tree written to a temporary folder, then runs it on
 * the app's real `src` and `public`, so a picture named there without a file fails the tests too.
 */
import { describe, it, expect } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { missingPictures } from './static-pictures';

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'pictures-'));
  for (const [path, text] of Object.entries(files)) {
    // The trailing `..` leaves the file's parent folder, which must exist before the write.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('static picture check', () => {
  it('finds each named picture that is not there, with where it is named', () => {
    // `a.png` is met by `a.svg`, `b.png` is there itself, and the marked line and the test file
    // are skipped, which leaves two misses.
    const root = tree({
      'public/static/images/a.svg': '<svg/>',
      'public/static/jj/b.png': 'png',
      'src/pages/x.vue': `<img :src="staticImage('/static/images/a.png')" />\n<img :src="staticImage('/static/jj/cha.png')" />`,
      'src/pages/y.ts': `const b = 'static/jj/b.png';\nconst gone = \`/static/images/gone.jpg\`;`,
      'src/pages/z.ts': `const pressed = '/static/images/room/on-bi1.png'; // picture-name-only: the pressed state`,
      'src/pages/y.test.ts': `'/static/images/only-in-a-test.png'`,
    });
    expect(missingPictures(join(root, 'src'), join(root, 'public'))).toEqual([
      { path: '/static/jj/cha.png', file: 'pages/x.vue', line: 2 },
      { path: '/static/images/gone.jpg', file: 'pages/y.ts', line: 2 },
    ]);
  });

  it('every picture the app names is there', () => {
    expect(missingPictures(join(__dirname, '..', 'src'), join(__dirname, '..', 'public'))).toEqual([]);
  });
});
