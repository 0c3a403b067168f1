// Puts the entry's stylesheet into index.html as a <style> element. A <link rel="stylesheet">
// holds the first frame until its file has arrived and been parsed; the entry's rules are a
// few kilobytes, smaller than the round trip they cost. Stylesheets of lazily loaded chunks
// stay files of their own.

import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)"\s*\/?>/g;

/** `html` with each stylesheet link whose file `cssOf` knows replaced by its rules. */
export function inlineStylesheets(html: string, cssOf: (href: string) => string | undefined): string {
  return html.replace(LINK, (tag, href: string) => {
    const css = cssOf(href);
    // "</style" inside the rules would end the element early; such a sheet stays a link.
    if (css === undefined || /<\/style/i.test(css)) return tag;
    return `<style>${css}</style>`;
  });
}

export function inlineEntryCssPlugin(): Plugin {
  return {
    name: 'glimmerfind-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const inlined: string[] = [];
        const out = inlineStylesheets(html, (href) => {
          const fileName = href.replace(/^\//, '');
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') return undefined;
          inlined.push(fileName);
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        });
        // Nothing else links the entry's sheet: the file would only be a download for nothing.
        for (const fileName of inlined) delete bundle[fileName];
        return out;
      },
    },
  };
}
