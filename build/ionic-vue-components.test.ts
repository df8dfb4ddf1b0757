// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readDefinitions, rewriteImports } from './ionic-vue-components';

/**
 * Covers the shapes readDefinitions has to tell apart: a definer imported under its own name and
 * one under an alias, a call on one line and one over several, and a component built by
 * defineComponent, which must not be picked up.
 */
const FIXTURE = `
import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineCustomElement$t } from '@ionic/core/components/ion-input.js';
const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, ['value', 'disabled']);
const IonInput = /*@__PURE__*/ defineContainer('ion-input', defineCustomElement$t, [
    'color',
    'ionInput'
], [
    'ionInput'
], 'value', 'ion-input');
const IonPage = /*@__PURE__*/ defineComponent({ name: 'IonPage' });
`;

describe('Ionic Vue components where used', () => {
  it('reads each wrapper built by the factory, with its element module and its arguments as written', () => {
    const definitions = readDefinitions(FIXTURE);
    expect([...definitions.keys()]).toEqual(['IonAccordion', 'IonInput']);
    // The arguments are sliced from the source, so their line breaks and indentation survive. Only
    // the alias defineCustomElement$t changes, to the name the generated module imports.
    expect(definitions.get('IonInput')).toEqual({
      elementModule: '@ionic/core/components/ion-input.js',
      args: "'ion-input', defineCustomElement, [\n    'color',\n    'ionInput'\n], [\n    'ionInput'\n], 'value', 'ion-input'",
    });
    expect(definitions.get('IonAccordion')?.args).toBe("'ion-accordion', defineCustomElement, ['value', 'disabled']");
  });

  it('finds the components this app uses in the installed @ionic/vue, and leaves the hand-written ones', () => {
    // The parser matches the package's text, so reading the installed file shows whether its
    // patterns still fit, which the fixture can't.
    const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
    const definitions = readDefinitions(source);
    for (const name of ['IonButton', 'IonContent', 'IonInput', 'IonItem', 'IonCheckbox', 'IonSelect', 'IonTextarea', 'IonToggle', 'IonFooter']) {
      expect(definitions.get(name)?.elementModule, name).toMatch(/^@ionic\/core\/components\/ion-[a-z-]+\.js$/);
    }
    for (const name of ['IonApp', 'IonPage', 'IonIcon', 'IonRouterOutlet']) expect(definitions.has(name), name).toBe(false);
  });

  it.each([
    [
      'moves wrapped components to their own modules and keeps the rest',
      `import { IonButton, IonPage as Page, useBackButton } from "@ionic/vue";\nrest();`,
      `import { IonPage as Page, useBackButton } from '@ionic/vue';\nimport { IonButton } from 'virtual:ionic-vue-component/IonButton';\nrest();`,
    ],
    [
      'keeps a local name',
      `import { IonInput as Field } from '@ionic/vue'`,
      `import { IonInput as Field } from 'virtual:ionic-vue-component/IonInput';`,
    ],
  ])('%s', (_case, code, expected) => {
    // The lookup uses the imported name, while the whole specifier is copied: IonInput as Field is
    // found as IonInput and keeps Field.
    expect(rewriteImports(code, new Set(['IonButton', 'IonInput']))).toBe(expected);
  });

  it.each([
    [`import { IonPage, useBackButton } from '@ionic/vue';`],
    [`import type { IonButton } from '@ionic/vue';`],
    [`import { IonButton } from '@ionic/vue-router';`],
  ])('leaves %s as it is', (code) => {
    expect(rewriteImports(code, new Set(['IonButton']))).toBeUndefined();
  });
});
