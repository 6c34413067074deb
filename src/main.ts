// Start-up in the browser: the browser platform, the app root, the host view.
import { createApp, markRaw } from 'vue';
import { WebPlatform } from './platform/web';
import { createTovrel } from './start';
import { settings, VERSION_CODE, VERSION_NAME } from './config';
import * as validate from './utils/validate';
import AppHost from './host/AppHost.vue';
import FuEmptyUi from './components/fuEmptyUi/fuEmptyUi.vue';
import { debounceDirective } from './host/debounce';
import './static/tokens.css';
import './static/vant-theme.css';
import './static/app.css';

// In this order: the global component, the app-wide members, the directive,
// the root with store and cache, mount; then the root's launch and show.
async function boot() {
  const platform = new WebPlatform({ channel: settings.channel, versionName: VERSION_NAME, versionCode: VERSION_CODE });
  const cache = markRaw({});
  const tovrel = createTovrel(platform);
  tovrel.root.Cache = cache;
  const host = createApp(AppHost, { platform });
  host.component('fuEmptyUi', FuEmptyUi);
  const g = host.config.globalProperties;
  g.$api = tovrel.main.api;
  g.$baseUrl = tovrel.main.baseUrl;
  g.$Cache = cache;
  g.$store = tovrel.main.store;
  g.$validate = validate;
  host.directive('debounce', debounceDirective(platform));
  host.use(tovrel.main.store);
  host.provide('tovrel', tovrel);
  host.mount('#app');
  await tovrel.launch(platform.initialUrl());
}

void boot();
