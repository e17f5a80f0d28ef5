import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Where the service answers with data, media and pages of its own: never the app's start page. */
const SERVICE_PATHS = [/^\/api\//, /^\/media\//, /^\/uploads\//, /^\/share\//, /^\/dev\//];

/**
 * The installable app and its worker. The worker keeps the built client, so the app starts without a
 * network; it never keeps server answers (the app's own list cache and audio cache hold those). A
 * new build waits until the next start to take over (see src/shell/offline-worker.ts), so one run
 * never mixes the chunks of two builds.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The app registers the worker itself, after the start, and decides when a new one takes over.
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: [],
  // The icons are among the pictures the worker keeps already.
  includeManifestIcons: false,
  manifest: {
    name: 'Lumora冥想',
    short_name: 'Lumora冥想',
    description: 'Lumora冥想：冥想引导、助眠音频与自然白噪音',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The launch page's night blue.
    theme_color: '#0f1b2d',
    background_color: '#0f1b2d',
    icons: [
      { src: '/image/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/image/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/image/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The client itself: entry, page chunks, styles, the icon font, pictures of the app. Not the
    // .br/.gz copies beside them, and not the sounds (kept once played, below).
    globPatterns: ['**/*.{html,js,css,svg,png,webp,jpg,woff,woff2,ttf}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    cleanupOutdatedCaches: true,
    // The first worker takes the page it was installed from, so a sound played on the very first
    // visit is kept too. A later build never skips waiting by itself: it takes over at a start.
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        // Catalogue pictures (covers, banners) seen once, so the cached floors are not blank offline.
        // The audio beside them is never kept here: the app's audio cache holds the tracks.
        urlPattern: ({ url }) => /^\/media\/images\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'lumora-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The looping background sounds and the timer's bells are files of the app: each is kept
        // once it has been played, so a sound heard once also plays offline.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/res\/(backgroundmusic|sounds)\/[^/]+\.mp3$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'lumora-sounds',
          expiration: { maxEntries: 40 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
};
