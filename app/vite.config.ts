import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const serverOrigin = process.env.TARVOLIN_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/TarvolinMobile': serverOrigin,
      '/MobileVCS': serverOrigin,
    },
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
