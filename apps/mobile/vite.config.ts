import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, runnerImport, type AliasOptions, type Plugin } from 'vite';
import { hashedPictures } from '../../scripts/hashed-pictures.ts';

const alias: AliasOptions = [
  // The kit's tokens bring every subset of the font; the phone needs only the Turkish one.
  {
    find: /^@fontsource-variable\/nunito-sans\/wght\.css$/,
    replacement: fileURLToPath(new URL('./src/app/styles/fonts.css', import.meta.url)),
  },
];

interface DrawnHome {
  renderDrawnHome: () => string;
  renderKeptHome: () => string;
  earlyScript: () => string;
}

const emptyRoot = '<div id="root"></div>';

/**
 * The customer build writes the home screen a first signed-out visit sees into index.html,
 * with the style sheet, so the band picture is found and painted before any script has run;
 * the app hydrates it. Beside it, a template holds the signed-in home, which the early script
 * (a file: the service's policy allows no inline script) fills from the kept account for a
 * returning customer; for any other start it hides the drawn home. The staff build and the
 * dev server keep the empty root and the linked style sheet.
 */
function drawnHome(): Plugin {
  let earlyScriptFile = '';
  let drawn: DrawnHome | undefined;
  return {
    name: 'veyra-drawn-home',
    apply: (_config, { command, isSsrBuild }) =>
      command === 'build' && !isSsrBuild && process.env.VITE_MANAGEMENT_MODE !== 'true',
    async buildStart() {
      const { module } = await runnerImport<DrawnHome>(fileURLToPath(new URL('./src/main/prerender.tsx', import.meta.url)), {
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'error',
        resolve: { alias },
        plugins: [react()],
      });
      drawn = module;
      const source = module.earlyScript();
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
      // Named by its content like the bundles, so the service lets browsers keep it.
      earlyScriptFile = `assets/start-${hash}.js`;
      this.emitFile({ type: 'asset', fileName: earlyScriptFile, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!drawn) throw new Error('Ana sayfa çizilemedi.');
        if (!html.includes(emptyRoot)) throw new Error(`index.html içinde ${emptyRoot} bulunamadı.`);
        const markup = drawn.renderDrawnHome();
        const keptHome = drawn.renderKeptHome();
        // The style sheet in the page saves the round trip that held the first paint back.
        const inlined = html.replace(/<link rel="stylesheet"[^>]* href="\/([^"]+\.css)"[^>]*>/, (link, file: string) => {
          const sheet = context.bundle?.[file];
          return sheet?.type === 'asset' ? `<style>${String(sheet.source)}</style>` : link;
        });
        return {
          // A function, so a `$` in the markup is never read as a replacement pattern.
          html: inlined.replace(emptyRoot, () => `<div id="root">${markup}</div><template id="kept-home">${keptHome}</template>`),
          tags: [{ tag: 'script', attrs: { src: `/${earlyScriptFile}` }, injectTo: 'head' }],
        };
      },
    },
  };
}

// Build settings: VITE_API_BASE_URL (empty = /api/v1 on the page's own origin),
// VITE_PUBLIC_WEB_URL (the shop's public web site).
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  // The drawn home first: its pictures get their content names with the page's links.
  plugins: [react(), drawnHome(), hashedPictures(fileURLToPath(new URL('./public', import.meta.url)))],
  resolve: { alias },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
});
