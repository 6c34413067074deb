// How a component's view finds the services of the page that places it: a
// natively rendered page provides its own bundle; every other page uses the main one.
import { inject } from 'vue';
import type { TovrelApp } from '../start';
import type { Bundle } from '../bundle';

export const BUNDLE_KEY = 'tovrelBundle';

export function useHostBundle(): Bundle {
  const own = inject<Bundle | null>(BUNDLE_KEY, null);
  if (own) return own;
  const app = inject<TovrelApp | null>('tovrel', null);
  if (!app) throw new Error('component placed outside the app');
  return app.main;
}
