/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The engine's core files keep their names across versions, so their cache is named after
// the version: a new engine never runs with an old core.
const require = createRequire(import.meta.url);
const coreVersion = (
  JSON.parse(
    readFileSync(
      require.resolve('tesseract.js-core/package.json', {
        paths: [require.resolve('tesseract.js')],
      }),
      'utf8',
    ),
  ) as { version: string }
).version;
const RECOGNITION_CACHE = `orvi-text-recognition-${coreVersion}`;

// The installable offline app. The service worker precaches the shell, every lazy chunk
// (questionnaires, dialogs, the text-recognition code), the icons and the recognition worker
// with its language data; the engine's core comes in three builds of about 3.9 MB each, of
// which a device needs one, so it is cached when first fetched (the page fetches its own
// in the background once the worker is installed). Nothing under /api/ is ever cached.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons and favicons are in public/ and precached with the rest.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Orvi: calculadora de cuidados intensivos por voz',
    short_name: 'Orvi',
    description:
      'Calculadora médica por voz para cuidados intensivos: PAM, osmolaridad, gasometría, SOFA, Ginebra y más, también sin conexión.',
    lang: 'es-MX',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#000000',
    theme_color: '#0b1220',
    categories: ['medical', 'health', 'utilities'],
    icons: [
      { src: '/icons/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,ico,png,svg,webmanifest}', 'tesseract/*.traineddata'],
    globIgnores: ['**/tesseract-core*'],
    // The language data is 5.2 MB (2.6 MB on the wire).
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/tesseract\//, /^\/assets\//],
    // The first worker takes the open page at once, so it works offline from the first visit;
    // later ones wait until the user taps "Actualizar".
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/tesseract/'),
        handler: 'CacheFirst',
        options: {
          cacheName: RECOGNITION_CACHE,
          expiration: { maxEntries: 8 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

export default defineConfig({
  plugins: [react(), tailwindcss(), pwa],
  define: { 'import.meta.env.RECOGNITION_CACHE': JSON.stringify(RECOGNITION_CACHE) },
  // No source maps: they would hand out the whole source. `vite build --sourcemap` makes them
  // for debugging, and the server still serves them only with SERVE_SOURCE_MAPS=true.
  build: { outDir: 'dist', sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Component tests opt in with a `// @vitest-environment happy-dom` docblock.
    restoreMocks: true,
  },
});
