/**
 * Ionic's overlay elements that load with their first use, not with the app: each is defined
 * once, however many callers ask at the same time.
 */
function lazyDefine(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | null = null;
  return () => {
    if (typeof customElements === 'undefined') return Promise.resolve();
    defined ??= load().then((m) => m.defineCustomElement());
    return defined;
  };
}

export const defineToast = lazyDefine(() => import('@ionic/core/components/ion-toast.js'));
