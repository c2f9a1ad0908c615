/**
 * The app's foreground / background changes. In the web view (and a browser) the page's
 * visibility stands for them: hidden is paused, visible again is resumed.
 */
export type AppLifecycleState = 'paused' | 'resumed';

export function onAppLifecycleChange(handler: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => handler(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
