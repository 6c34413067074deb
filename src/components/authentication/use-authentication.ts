import { onBeforeUnmount, reactive } from 'vue';
import { Authentication, type AuthEmit } from './authentication';
import { useHostBundle } from '../../host/use-bundle';
import { settings } from '../../config';

/** The popup's logic for one placed view, over the services of its host page. */
export function useAuthentication(emit: AuthEmit): Authentication {
  const bundle = useHostBundle();
  const auth = reactive(new Authentication({ platform: bundle.platform, api: bundle.api, testIdentity: settings.testIdentity, emit })) as Authentication;
  onBeforeUnmount(() => auth.dispose());
  return auth;
}
