/**
 * The one window namespace of the end-to-end hooks, `window.__kelvora`: `shell` (the app shell's
 * stack, notes and preferences) and `backend` (notes made through the services, login state).
 * Only test builds load this module (VITE_KELVORA_E2E=1); the e2e specs import these types.
 */
import { backendHooks, type KelvoraBackendHooks } from './apiTestHooks';
import { shellHooks, type ShellHooks } from './e2eHooks';
import { AppRoutes } from '../appRoutes';
import { deviceLabRoutes } from './devlab/deviceLabRoute';

export type { KelvoraBackendHooks, ShellHooks };

export interface TestHooks {
  shell: ShellHooks;
  backend: KelvoraBackendHooks;
}

declare global {
  interface Window {
    __kelvora?: TestHooks;
  }
}

export function installTestHooks(): void {
  AppRoutes.registerTestRoutes(deviceLabRoutes);
  window.__kelvora = { shell: shellHooks, backend: backendHooks };
}
