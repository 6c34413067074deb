// Start-up in the browser: the browser platform, the app root, the host view.
import { createApp, markRaw } from 'vue';
import { WebPlatform } from './platform/web';
import { startApp } from './start';
import { settings, VERSION_CODE, VERSION_NAME } from './config';
import * as validate from './utils/validate';
import AppHost from './host/AppHost.vue';
import FuEmptyUi from './components/fuEmptyUi/fuEmptyUi.vue';
import { debounceDirective } from './host/debounce';
import './static/app.css';

async function boot() {
  const platform = new WebPlatform({ channel: settings.channel, versionName: VERSION_NAME, versionCode: VERSION_CODE });
  const cache = markRaw({});
  const host = createApp(AppHost, { platform });
  host.component('fuEmptyUi', FuEmptyUi);
  const tovrel = await startApp(platform, platform.initialUrl());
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
}

void boot();
