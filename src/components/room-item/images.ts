// The app's own pictures, named by their place under /static (".png" names
// are drawn as SVGs); any other address is used as it is.
// Addresses only (`no-inline`), as the other picture lookup: the files load on their own.
const pictures = import.meta.glob<string>('../../static/images/index/*.svg', { eager: true, query: '?no-inline', import: 'default' });

export function staticSrc(path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  const m = /^\/?static\/images\/index\/([\w-]+)\.(?:png|svg)$/.exec(p);
  if (!m) return p;
  return pictures[`../../static/images/index/${m[1]}.svg`] ?? p;
}
