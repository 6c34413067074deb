// The app's pictures are named by their "/static/..." paths; ours are drawn as
// SVG, so a path resolves to the built SVG of the same name.
// Addresses only (`no-inline`): inlined, every picture of the app would ride in the entry.
const files = import.meta.glob<string>('../../static/**/*.svg', { eager: true, query: '?no-inline', import: 'default' });

export function staticImage(path: string): string {
  if (!path.startsWith('/static/')) return path;
  const key = '../../' + path.slice(1).replace(/\.(png|jpe?g)$/, '.svg');
  return files[key] ?? path;
}
