import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { describe, expect, it } from 'vitest';

import { pointImports, splitWrappers } from './ionic-vue-split';

const index = [
  "import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-searchbar.js';",
  "import { defineCustomElement as defineCustomElement$1n } from '@ionic/core/components/ion-loading.js';",
  "import { initialize, loadingController as loadingController$1 } from '@ionic/core/components';",
  "const IonSearchbar = /*@__PURE__*/ defineContainer('ion-searchbar', defineCustomElement$2, [",
  "    'color',",
  "    'placeholder (optional)'",
  "], ['ionInput'], 'value', 'ion-input');",
  'const loadingController = /*@__PURE__*/ createController(defineCustomElement$1n, loadingController$1);',
].join('\n');

describe('splitWrappers', () => {
  it('gives each wrapper a module with the call and only the imports it uses', () => {
    const modules = splitWrappers(index);
    expect([...modules.keys()]).toEqual(['IonSearchbar', 'loadingController']);
    expect(modules.get('IonSearchbar')).toBe(
      [
        "import { defineContainer } from '@ionic/vue';",
        "import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-searchbar.js';",
        "export const IonSearchbar = /*@__PURE__*/ defineContainer('ion-searchbar', defineCustomElement$2, [",
        "    'color',",
        "    'placeholder (optional)'",
        "], ['ionInput'], 'value', 'ion-input');",
        '',
      ].join('\n'),
    );
    expect(modules.get('loadingController')).toBe(
      [
        "import { createController } from '@ionic/vue';",
        "import { defineCustomElement as defineCustomElement$1n } from '@ionic/core/components/ion-loading.js';",
        "import { loadingController as loadingController$1 } from '@ionic/core/components';",
        'export const loadingController = /*@__PURE__*/ createController(defineCustomElement$1n, loadingController$1);',
        '',
      ].join('\n'),
    );
  });

  it('finds every component of the installed @ionic/vue', () => {
    const require = createRequire(import.meta.url);
    const installed = readFileSync(require.resolve('@ionic/vue'), 'utf8');
    const modules = splitWrappers(installed);
    for (const name of ['IonInput', 'IonTextarea', 'IonSearchbar', 'IonSegmentButton', 'loadingController']) {
      expect(modules.get(name), name).toMatch(new RegExp(`^export const ${name} = `, 'm'));
    }
  });
});

describe('pointImports', () => {
  const split = new Set(['IonSearchbar', 'IonTextarea']);

  it.each([
    [
      'some names split, the rest kept',
      "import { IonPage, IonSearchbar as Bar, IonContent } from '@ionic/vue';",
      "import { IonPage, IonContent } from '@ionic/vue'; import { IonSearchbar as Bar } from 'virtual:ionic-vue/IonSearchbar';",
    ],
    [
      'every name split, over lines',
      'import {\n  IonSearchbar,\n  IonTextarea,\n} from "@ionic/vue"',
      "import { IonSearchbar as IonSearchbar } from 'virtual:ionic-vue/IonSearchbar'; " +
        "import { IonTextarea as IonTextarea } from 'virtual:ionic-vue/IonTextarea';\n\n\n",
    ],
  ])('%s', (_, code, expected) => {
    expect(pointImports(code, split)).toBe(expected);
  });

  it.each([
    ['no split name', "import { IonPage } from '@ionic/vue';"],
    ['another package', "import { IonSearchbar } from '@ionic/vue-router';"],
  ])('leaves an import with %s alone', (_, code) => {
    expect(pointImports(code, split)).toBeNull();
  });
});
