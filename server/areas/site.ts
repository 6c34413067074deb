import type { Router } from '../router';
import { ok } from '../router';
import type { Env } from '../app';

export function registerSite(router: Router, _env: Env): void {
  // Picture uploads: the service keeps nothing on disk; it hands back an address.
  let n = 0;
  router.post('/site/upload/image', () => ok(['/api/static/upload/' + ++n + '.png']));
  router.post('/site/upload/avatar', () => ok(['/api/static/upload/avatar-' + ++n + '.png']));
  // The network indicator's default probe.
  router.get('/ping', () => ok(), { auth: false });
}
