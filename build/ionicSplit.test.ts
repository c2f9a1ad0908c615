/*
 * Runs the plugin's hooks directly, with no bundler, and compares the module text they return. One
 * test rewrites an app file's imports through `transform`; the other passes virtual ids through
 * `resolveId` and then `load`, in that order because `load` answers only ids with the leading NUL
 * character that `resolveId` adds. Both share one plugin object, which keeps the library text it
 * has read.
 */
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { ionicSplit } from './ionicSplit';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = ionicSplit();
/**
 * An empty object can stand in for the bundler's context because none of these three hooks uses
 * `this`.
 */
const call = (name: 'transform' | 'resolveId' | 'load', ...args: unknown[]) => (plugin[name] as Hook).call({}, ...args);

describe('the build step that lets components and icons travel with their pages', () => {
  it('gives each icon and each listed component of an app file a module of its own, and leaves the rest', () => {
    const code = [
      "import { IonButton, IonInput as Field, IonSpinner } from '@ionic/react';",
      "import type { IonRange } from '@ionic/react';",
      "import { heart, close as closeIcon } from 'ionicons/icons';",
    ].join('\n');
    // The path matters: `transform` returns null unless it contains `/src/` and ends in `.ts` or
    // `.tsx`.
    const out = (call('transform', code, '/app/src/x/Page.tsx') as { code: string }).code.split('\n');
    expect(out).toEqual([
      "import { IonInput as Field } from 'virtual:kv-ionic/IonInput';",
      "import { IonButton, IonSpinner } from '@ionic/react';",
      "import type { IonRange } from '@ionic/react';",
      "import heart from 'virtual:kv-ionicon/heart';",
      "import closeIcon from 'virtual:kv-ionicon/close';",
    ]);
    // the libraries' own files are left as they are
    expect(call('transform', code, '/app/node_modules/x/src/y.ts')).toBeNull();
  });

  it('an icon module holds the icon set\'s own picture; a component module the library\'s definition', async () => {
    const iconId = call('resolveId', 'virtual:kv-ionicon/heartOutline') as string;
    const iconModule = call('load', iconId) as string;
    expect(iconModule).toBe(`export default ${JSON.stringify(icons.heartOutline)};`);

    const input = call('load', call('resolveId', 'virtual:kv-ionic/IonInput')) as string;
    expect(input).toContain("from '@ionic/core/components/ion-input.js'");
    expect(input).toMatch(/export const IonInput = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*tagName: 'ion-input'[\s\S]*onIonInput: 'ionInput'[\s\S]*\}\);$/);
    const item = call('load', call('resolveId', 'virtual:kv-ionic/IonItem')) as string;
    expect(item).toContain("tagName: 'ion-item'");
    // `resolveId` accepts whatever name follows the prefix, so an unknown icon fails only in
    // `load`.
    expect(() => call('load', call('resolveId', 'virtual:kv-ionicon/noSuchIcon'))).toThrow('no icon noSuchIcon');
  });
});
