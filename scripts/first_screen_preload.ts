// The dashboard's modules and pictures asked for with the page: the browser fetches them beside the
// first script instead of after it, when the script that imports them has run.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

export interface FirstScreen {
  /** Source modules the dashboard imports on the way (dynamically, so Vite would not preload them). */
  modules: readonly string[];
  /** Files of `public/` the dashboard shows. */
  images: readonly string[];
}

export function firstScreenPreload({ modules, images }: FirstScreen): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // The entry and its static imports are in the page already.
        const inPage = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file) || inPage.has(file)) return;
          wanted.add(file);
          for (const imported of byFile.get(file)?.imports ?? []) add(imported);
        };
        for (const module of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`no chunk of its own for ${module}`);
          add(chunk.fileName);
        }
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...[...wanted].map((file) => link({ rel: 'modulepreload', crossorigin: '', href: `./${file}` })),
          ...images.map((file) => link({ rel: 'preload', as: 'image', href: `./${file}` })),
        ];
      },
    },
  };
}
