// The build's page: index.html draws the splash before any file has come, and asks at once for what the first
// screens need, instead of the browser finding it only once the start-up script has run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';

export interface FirstScreenOptions {
  /** the project's root, where index.html and assets/ are */
  root: string;
  /** the splash logo's asset, drawn into the page where it says `<!--logo-->` */
  logo: string;
  /** the texts asset the root loads first, as the page fetches it */
  texts: string;
  /** the source of the lazily loaded page that a first visit shows (its chunk and what it imports) */
  firstPage: string;
  /** the font files, by name without hash and extension, that the first screens draw text in */
  fonts: readonly string[];
}

const isChunk = (o: OutputChunk | OutputAsset): o is OutputChunk => o.type === 'chunk';

/** The chunk of `source` and every chunk it imports but the entry's, each once, with their styles. */
function chunksOf(bundle: OutputBundle, source: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter(isChunk);
  const start = chunks.find((c) => c.facadeModuleId === source);
  if (!start) throw new Error(`The build has no chunk of ${source}.`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next && isChunk(next)) visit(next);
    }
  };
  visit(start);
  return { scripts: [...scripts], styles: [...styles] };
}

export function firstScreenPage(options: FirstScreenOptions): Plugin {
  const logo = () => readFileSync(path.join(options.root, options.logo), 'utf8').trim();
  return {
    name: 'first-screen-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        html = html.replace('<!--logo-->', logo());
        // The icon in the page itself: a request for it would hold one of the six connections to the host.
        html = html.replace(
          /<link rel="icon" href="[^"]*" type="image\/svg\+xml" \/>/,
          `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(logo())}" type="image/svg+xml" />`,
        );
        const bundle = ctx.bundle;
        // the dev server serves the sources as they are
        if (!bundle) return html;
        // The start-up styles are small: inlined, they paint with the page instead of a request later. The file
        // stays, for a lazily loaded page that names it among its styles.
        html = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (tag, file: string) => {
            const css = bundle[file];
            if (!css || css.type !== 'asset') return tag;
            return `<style>${String(css.source).replace(/<\/style/gi, '<\\/style')}</style>`;
          },
        );
        const page = chunksOf(bundle, path.join(options.root, options.firstPage));
        const assets = Object.values(bundle).filter((o): o is OutputAsset => o.type === 'asset');
        const fonts = options.fonts.map((name) => {
          const file = assets.find((a) => a.names.some((n) => n === `${name}.woff2`));
          if (!file) throw new Error(`The build has no font ${name}.`);
          return file.fileName;
        });
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return {
          html,
          tags: [
            link({ rel: 'preload', href: `/${options.texts}`, as: 'fetch', crossorigin: true }),
            ...fonts.map((f) =>
              link({
                rel: 'preload',
                href: `/${f}`,
                as: 'font',
                type: 'font/woff2',
                crossorigin: true,
                fetchpriority: 'low',
              }),
            ),
            ...page.scripts.map((f) => link({ rel: 'modulepreload', href: `/${f}` })),
            ...page.styles.map((f) =>
              link({ rel: 'preload', href: `/${f}`, as: 'style', crossorigin: true }),
            ),
          ],
        };
      },
    },
  };
}
