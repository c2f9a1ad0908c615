/*
 * Plays impact feedback in three strengths through the Capacitor Haptics plugin, handing failures
 * to the platform error sink instead of the caller.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { reportPlatformError as logError } from './errorSink';

/** Haptic feedback. A browser without vibration does nothing; feedback never fails its caller. */
export async function heavyImpact(): Promise<void> {
  try {
    // The await keeps a rejected plugin call inside this try; returned unawaited, it would bypass
    // the catch.
    await Haptics.impact({ style: ImpactStyle.Heavy });
  } catch (e) {
    logError('Haptic feedback failed: ', e);
  }
}

export async function lightImpact(): Promise<void> {
  try {
    await Haptics.impact({ style: ImpactStyle.Light });
  } catch (e) {
    logError('Haptic feedback failed: ', e);
  }
}

export async function mediumImpact(): Promise<void> {
  try {
    await Haptics.impact({ style: ImpactStyle.Medium });
  } catch (e) {
    logError('Haptic feedback failed: ', e);
  }
}
