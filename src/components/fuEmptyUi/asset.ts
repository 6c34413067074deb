// The app's pictures are named by their "/static/..." paths; ours are drawn as SVG and served
// as they are from public/static, so a path resolves to the SVG of the same name. The build
// checks that every named picture is there.
export function staticImage(path: string): string {
  if (!path.startsWith('/static/')) return path;
  return path.replace(/\.(png|jpe?g)$/, '.svg');
}
