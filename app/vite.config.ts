import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const serverOrigin = process.env.TARVOLIN_SERVER ?? 'http://127.0.0.1:8080';

// Service requests always go to the network: never cached, never answered by the shell.
const SERVICE_PATHS = [/^\/TarvolinMobile\//, /^\/MobileVCS\//, /^\/health/];

export default defineConfig({
  plugins: [
    react(),
    // The browser build starts offline from its cached shell. A new version
    // waits until the app is next started rather than reloading a running survey.
    VitePWA({
      registerType: 'prompt',
      // Registered by the app itself, and only in the browser (see shell/serviceWorker.ts).
      injectRegister: false,
      // The public assets are in the glob below already; listing them twice breaks the install.
      includeManifestIcons: false,
      manifest: {
        name: 'Tarvolin',
        short_name: 'Tarvolin',
        description: 'Road inventory surveys in the field',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#2C5A7A',
        icons: [
          { src: '/assets/pwa_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/pwa_icon_512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/pwa_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff,woff2,png,jpg,jpeg,svg,json}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
    // Brotli and gzip copies of every text file, made once here and sent by
    // the server as they are (a field network is slow; the phone's CPU is not spent on it).
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  server: {
    proxy: {
      '/TarvolinMobile': serverOrigin,
      '/MobileVCS': serverOrigin,
    },
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    // Every file in here has its content's hash in its name: the server lets
    // browsers keep them for a year (HASHED_DIR in server/src/staticFiles.ts).
    assetsDir: 'hashed',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
