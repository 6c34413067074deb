import { staticImage } from '../fuEmptyUi/asset';

// The app's own pictures, named by their place under /static (".png" names
// are drawn as SVGs); any other address is used as it is.
export function staticSrc(path: unknown): string {
  const p = typeof path === 'string' ? path : '';
  return /^static\//.test(p) ? staticImage('/' + p) : staticImage(p);
}
