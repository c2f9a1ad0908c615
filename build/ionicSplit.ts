/**
 * Lets Ionic's components and icons travel with the pages that use them. `@ionic/react` defines
 * every component in one module and `ionicons/icons` every icon in one module, so the bundler
 * puts each component or icon any page uses into the chunk that holds that one module: the
 * entry. This build step gives the app's own imports of some components, and of every icon, a
 * module of its own, made from the library's own definition; the bundler then places each with
 * the pages that import it. Only the release builds use it (the tests import the libraries as
 * they are, and the types always come from the libraries).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** Components of `@ionic/react` made by its plain `createComponent`, used only by pages opened later. */
const SPLIT_COMPONENTS = ['IonInput', 'IonRange', 'IonCheckbox', 'IonList', 'IonLabel', 'IonItem', 'IonCard'];
/**
 * Components the library wraps for its router links (`routerLink`), which the app never gives
 * them: made as plain components of their element.
 */
const ROUTING_COMPONENTS: Record<string, string> = { IonItem: 'ion-item', IonCard: 'ion-card' };

const ICON_PREFIX = 'virtual:kv-ionicon/';
const COMPONENT_PREFIX = 'virtual:kv-ionic/';
const resolveFrom = createRequire(import.meta.url);

function readPackageFile(spec: string): string {
  return readFileSync(resolveFrom.resolve(spec), 'utf8');
}

/** Each icon's data address by name, from the icon set's module. */
function iconTable(): Map<string, string> {
  const table = new Map<string, string>();
  // the set's module form, beside the one `require` finds
  const path = resolveFrom.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
  for (const m of readFileSync(path, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) table.set(m[1], m[2]);
  return table;
}

/** The module of one component: the library's own definition, with what it imports. */
function componentModule(source: string, name: string): string {
  const tag = ROUTING_COMPONENTS[name];
  if (tag) {
    return [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${tag}.js';`,
      `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tag}', elementClass: Element, react: React, events: {}, defineCustomElement });`,
    ].join('\n');
  }
  const start = source.indexOf(`const ${name} = /*@__PURE__*/ createComponent({`);
  if (start < 0) throw new Error(`@ionic/react: no plain definition of ${name}`);
  const end = source.indexOf('\n});', start);
  const definition = source.slice(start, end + 4);
  const imports = [...source.matchAll(/^import \{ (\w+) as (\w+\$\w+), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm)]
    .filter((m) => definition.includes(m[2]))
    .map((m) => `import { ${m[1]} as ${m[2]}, defineCustomElement as ${m[3]} } from '${m[4]}';`);
  if (imports.length !== 1) throw new Error(`@ionic/react: the element of ${name} was not found`);
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    imports[0],
    `export ${definition}`,
  ].join('\n');
}

/** `a, b as c` of an import list, as [imported, local] pairs. */
function specifiers(list: string): [string, string][] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [imported, local] = s.split(/\s+as\s+/);
      return [imported.trim(), (local ?? imported).trim()];
    });
}

export function ionicSplit(): Plugin {
  let icons: Map<string, string> | null = null;
  let ionicReact: string | null = null;
  return {
    name: 'kelvora-ionic-split',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || id.includes('/node_modules/')) return null;
      let changed = false;
      let out = code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (_all, list: string) => {
        changed = true;
        return specifiers(list)
          .map(([icon, local]) => `import ${local} from '${ICON_PREFIX}${icon}';`)
          .join('\n');
      });
      out = out.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (all, list: string) => {
        if (/^\s*type\s/.test(list)) return all;
        const pairs = specifiers(list);
        const split = pairs.filter(([name]) => SPLIT_COMPONENTS.includes(name));
        if (split.length === 0) return all;
        changed = true;
        const rest = pairs.filter(([name]) => !SPLIT_COMPONENTS.includes(name));
        return [
          ...split.map(([name, local]) => `import { ${name} as ${local} } from '${COMPONENT_PREFIX}${name}';`),
          ...(rest.length ? [`import { ${rest.map(([n, l]) => (n === l ? n : `${n} as ${l}`)).join(', ')} } from '@ionic/react';`] : []),
        ].join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
    resolveId(id) {
      if (id.startsWith(ICON_PREFIX) || id.startsWith(COMPONENT_PREFIX)) return '\0' + id;
      return null;
    },
    load(id) {
      if (id.startsWith('\0' + ICON_PREFIX)) {
        icons ??= iconTable();
        const name = id.slice(1 + ICON_PREFIX.length);
        const value = icons.get(name);
        if (value === undefined) throw new Error(`ionicons: no icon ${name}`);
        return `export default ${value};`;
      }
      if (id.startsWith('\0' + COMPONENT_PREFIX)) {
        ionicReact ??= readPackageFile('@ionic/react');
        return componentModule(ionicReact, id.slice(1 + COMPONENT_PREFIX.length));
      }
      return null;
    },
  };
}
