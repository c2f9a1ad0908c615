import { S } from '../../l10n/AppStrings';
import { showConfirmAction } from '../ui/confirm';
import { exitApp } from '../../../platform/system';
import { VersionService } from '../../../services/version/VersionService';

/**
 * The forced-update dialog: no tap outside, no back button and no key closes it, and it has no
 * cancel. `updateNow` opens the product web site and then, while the splash page is still
 * there, closes the app (a browser tab cannot be closed, so there the dialog simply stays).
 */
export async function showForceUpdateDialog(isSplashMounted: () => boolean): Promise<void> {
  await showConfirmAction({
    title: S().newVersionTitle,
    text: S().forceUpdateMessage,
    confirmText: S().updateNow,
    cancelText: null,
    dismissible: false,
    cssClass: 'kv-force-update',
    // the dialog stays up whatever happens; a second tap while the site opens is ignored
    action: async () => {
      await VersionService.instance.openWebsite();
      if (isSplashMounted()) await exitApp();
    },
  });
}
