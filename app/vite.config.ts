import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { stripOutsideFonts } from './build/strip-outside-fonts.ts';
import { pwaOptions } from './build/pwa.ts';

// The service `npm run dev` starts: the same HOST and PORT settings it reads.
const service = process.env.LUMORA_SERVICE ?? `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  plugins: [
    stripOutsideFonts(),
    // No component uses the options API: without it Vue's runtime is smaller.
    vue({ features: { optionsAPI: false } }),
    Components({ dts: false, resolvers: [VantResolver()] }),
    VitePWA(pwaOptions),
    precompress(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 400,
    // Every browser the app runs in preloads modules itself; the polyfill only added to the entry.
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': service,
      '/media': service,
      '/uploads': service,
      '/share': service,
      '/dev': service,
    },
  },
});
