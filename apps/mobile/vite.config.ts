import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Build settings: VITE_API_BASE_URL (empty = /api/v1 on the page's own origin),
// VITE_PUBLIC_WEB_URL (the shop's public web site).
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react()],
  resolve: {
    alias: [
      // The kit's tokens bring every subset of the font; the phone needs only the Turkish ones.
      {
        find: /^@fontsource-variable\/nunito-sans\/wght\.css$/,
        replacement: fileURLToPath(new URL('./src/app/styles/fonts.css', import.meta.url)),
      },
    ],
  },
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
