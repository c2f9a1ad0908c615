/**
 * Opens addresses outside the app (the system browser on a phone, a new tab in a browser).
 * Resolves true when the platform took the address, false when it refused it; a malformed
 * address throws.
 */
export type UrlOpener = (url: string) => boolean;

const windowOpener: UrlOpener = (url) => {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  // On a device the WebView hands "_blank" windows to the system browser. A blocked popup
  // gives null, which is the refusal we report.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // cross-origin window already detached: nothing to cut
  }
  return true;
};

let opener: UrlOpener = windowOpener;

export async function openExternalUrl(address: string): Promise<boolean> {
  // throws TypeError for an address that is not absolute
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'mailto:') {
    return false;
  }
  return opener(url.toString());
}

/** Replaces the opener (tests; a device build could plug in a native browser here). */
export function setUrlOpenerForTests(next: UrlOpener | null): void {
  opener = next ?? windowOpener;
}
