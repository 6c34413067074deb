// The home tab is the first page of every start: its chunk (the `home` group of the build), the
// chunks it imports and its style sheets are named in index.html, so they load beside the entry
// rather than after it has run.
import type { Plugin, IndexHtmlTransformContext, HtmlTagDescriptor } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** `file` and the chunks it imports, with their style sheets; `skip` stops the walk at a chunk. */
function closure(bundle: Bundle, file: string, skip: (c: { isEntry: boolean }) => boolean = () => false, js = new Set<string>(), css = new Set<string>()) {
  const visit = (f: string) => {
    const c = bundle[f];
    if (js.has(f) || !c || c.type !== 'chunk' || skip(c)) return;
    js.add(f);
    for (const s of c.viteMetadata?.importedCss ?? []) css.add(s);
    for (const i of c.imports) visit(i);
  };
  visit(file);
  return { js, css };
}

export function homeFiles(bundle: Bundle, group = 'home'): { js: string[]; css: string[] } {
  const home = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === group);
  const { js, css } = home ? closure(bundle, home.fileName, (c) => c.isEntry) : { js: [], css: [] };
  return { js: [...js], css: [...css] };
}

export function preloadHome(): Plugin {
  let base = '/';
  return {
    name: 'tovrel-preload-home',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { js, css } = homeFiles(ctx.bundle);
        const tags: HtmlTagDescriptor[] = [];
        for (const f of js) if (!html.includes(f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' });
        for (const f of css) if (!html.includes(f)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' });
        return { html, tags };
      },
    },
  };
}

/**
 * Files every start loads (the entry's static imports and the preloaded home files), read from
 * the bundle before the preload lists are written, so those lists can leave them out.
 */
export function startFiles(): { plugin: Plugin; drop(deps: string[]): string[] } {
  let loaded = new Set<string>();
  const plugin: Plugin = {
    name: 'tovrel-start-files',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const js = new Set<string>();
        const css = new Set<string>();
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) closure(bundle as Bundle, c.fileName, undefined, js, css);
        const home = homeFiles(bundle as Bundle);
        loaded = new Set([...js, ...css, ...home.js, ...home.css]);
      },
    },
  };
  return { plugin, drop: (deps) => deps.filter((d) => !loaded.has(d)) };
}
