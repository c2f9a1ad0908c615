import { useStore } from '../app/ui/hooks';
import { SettingsController, type SettingsSnapshot } from './SettingsController';

/** The current settings; the calling component renders again when any of them changes. */
export function useSettings(): SettingsSnapshot {
  return useStore(SettingsController.instance.settings);
}
