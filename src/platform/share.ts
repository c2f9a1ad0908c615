import { Share } from '@capacitor/share';
import { reportPlatformError } from './errorSink';

/**
 * Opens the system share sheet with a text. Resolves false when there is none (a desktop
 * browser) or the user dismissed it; never fails its caller.
 */
export async function shareText(text: string): Promise<boolean> {
  try {
    const { value } = await Share.canShare();
    if (!value) return false;
    await Share.share({ text });
    return true;
  } catch (e) {
    reportPlatformError('Share failed: ', e);
    return false;
  }
}
