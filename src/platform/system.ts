import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { reportPlatformError as logError } from './errorSink';

/**
 * System UI of the phone: orientation lock, status bar style, closing the app and the hardware
 * back button. On a device these go to the Capacitor plugins; in a browser, which refuses them,
 * they do nothing and never fail.
 */

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Portrait up and portrait down only; resolves once the platform has answered. */
export async function lockPortrait(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (e) {
    logError('Orientation lock failed: ', e);
  }
}

/**
 * Transparent status bar with dark icons over the app's light pages. The navigation bar is made
 * transparent by the Android theme (edge-to-edge), since no installed plugin styles it.
 */
export async function applySystemBarStyle(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark text for light backgrounds
    await StatusBar.setStyle({ style: Style.Light });
  } catch (e) {
    logError('Status bar style failed: ', e);
  }
}

/** The colour of the status bar's icons: dark over a light page, light over a dark one. */
export type StatusBarIcons = 'dark' | 'light';

/** Sets the status bar's icons (device only; the bar stays transparent over the page). */
export async function setStatusBarIcons(icons: StatusBarIcons): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    // the plugin names the style by the background it suits: Light = dark icons
    await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
  } catch (e) {
    logError('Status bar style failed: ', e);
  }
}

/** Closes the app on a device; a browser tab cannot be closed, so there it does nothing. */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await App.exitApp();
  } catch (e) {
    logError('Exit app failed: ', e);
  }
}

/**
 * Calls `handler` for every press of the hardware back button (device only). Returns a function
 * that stops listening.
 */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNativePlatform()) return () => undefined;
  let removed = false;
  let remove: (() => void) | null = null;
  App.addListener('backButton', () => handler())
    .then((h) => {
      if (removed) void h.remove();
      else remove = () => void h.remove();
    })
    .catch((e) => logError('Back button listener failed: ', e));
  return () => {
    removed = true;
    remove?.();
  };
}

/** Starts the page afresh (the web build's way of restarting the app). */
export function reloadPage(): void {
  window.location.reload();
}
