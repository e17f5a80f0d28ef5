import './shell/frame-guard';
import { createApp } from 'vue';
import { createWebHost } from './platform/web-host';
import AppRoot from './shell/AppRoot.vue';
import { installBackButton } from './shell/back-button';
import { installOfflineSupport } from './shell/offline-worker';
import { startTheme } from './platform/appearance/theme';
import { appSettings, appVersion } from './nav/settings';
// The component library's reset comes first, as it did when the library rode in the entry; the
// app's theme goes over it. The components themselves load with the pages that use them.
import 'vant/es/style/base.css';
import './ui/theme.css';
import './ui/icon-button.css';

const host = createWebHost(appSettings, appVersion, () => {
  app.unmount();
  document.body.classList.add('app-closed');
});
// Benchmark builds only: the benchmark reads live page, listener and window counts from outside.
if (import.meta.env.VITE_BENCH === '1') {
  (window as unknown as { __lumoraProbe?: unknown }).__lumoraProbe = {
    host,
    contexts: () => host.contexts.size(),
    listeners: () => host.bus.listenerCount(),
  };
}
// Before the first page draws: the scheme public/theme-boot.js chose, then the phone's changes.
startTheme(host);
const app = createApp(AppRoot, { host });
app.mount('#app');
installBackButton(host);
installOfflineSupport(host);
// The launch page is the bottom window for the whole run.
host.windows.openWin({ name: 'root', url: 'index', animation: 'none', slidBackEnabled: false });
