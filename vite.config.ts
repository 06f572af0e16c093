import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The entry (src/boot.ts) imports src/main.tsx only once the page has had its first frame painted: the
 * app's code and style are still fetched alongside the page, through preload links.
 */
function preloadMain(): Plugin {
  let base = '/';
  return {
    name: 'norvalis-preload-main',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (item): item is Rollup.OutputChunk => item.type === 'chunk',
        );
        const main = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!main) return [];
        // The entry, which main.tsx imports from too, is on the page already.
        const onPage = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head' as const,
        });
        return [
          ...[main.fileName, ...main.imports]
            .filter((file) => !onPage.has(file))
            .map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...[...(main.viteMetadata?.importedCss ?? [])].map((file) =>
            link({ rel: 'preload', as: 'style', href: base + file }),
          ),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadMain()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // The app's own pictures live under public/assets; keep the bundle's files apart from them.
  build: { assetsDir: 'static', target: 'es2022' },
  // A busy port stops the server (npm start says so) instead of Vite moving to another one.
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1' },
});
