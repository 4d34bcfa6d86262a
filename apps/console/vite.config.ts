import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { hashedPictures } from '../../scripts/hashed-pictures.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: '/yonetim/',
  // The console draws the app's pictures (the mark, the icon, product pictures) from its own copies.
  plugins: [react(), hashedPictures(fileURLToPath(new URL('../mobile/public', import.meta.url)))],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    port: 5174,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/assets': 'http://127.0.0.1:8080',
    },
  },
});
