import { alertController } from '@ionic/core/components';
import { S } from '../../l10n/AppStrings';
import { defineAlert } from '../ui/ionicElements';
import { swallowTrailingClick } from '../ui/trailingClick';
import { exitApp } from '../../../platform/system';
import { VersionService } from '../../../services/version/VersionService';

/**
 * The forced-update dialog: no tap outside, no back button and no key closes it. `updateNow`
 * opens the product web site and then, while the splash page is still there, closes the app
 * (a browser tab cannot be closed, so there the dialog simply stays).
 */
export async function showForceUpdateDialog(isSplashMounted: () => boolean): Promise<void> {
  swallowTrailingClick();
  // the alert element loads only for this rare dialog, not with the start
  await defineAlert();
  let busy = false;
  const alert = await alertController.create({
    header: S().newVersionTitle,
    message: S().forceUpdateMessage,
    backdropDismiss: false,
    keyboardClose: false,
    cssClass: 'kv-force-update',
    buttons: [
      {
        text: S().updateNow,
        cssClass: 'kv-update-now',
        handler: () => {
          if (!busy) {
            busy = true;
            void VersionService.instance
              .openWebsite()
              .then(async () => {
                if (isSplashMounted()) await exitApp();
              })
              .finally(() => {
                busy = false;
              });
          }
          // keep the dialog up whatever happens
          return false;
        },
      },
    ],
  });
  await alert.present();
}
