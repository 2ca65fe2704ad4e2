import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { build } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { lateIonicModal, shakeableIonicReact } from './ionic_react_shaking_plugin.mjs';

// The shape of @ionic/react's wrappers: an element's registration behind a pure wrapper, used by a class and a
// memo that nothing outside imports, beside a wrapper the app does use.
const wrappers = `import React, { useContext } from 'react';
import { defineCustomElement as defineTabBar } from 'tab-bar';
import { defineCustomElement as defineApp } from 'app-element';
const create = (tag, define) => ({ tag, define });
const TabBarInner = /*@__PURE__*/ create('ion-tab-bar', defineTabBar);
const AppInner = /*@__PURE__*/ create('ion-app', defineApp);
class TabBarUnwrapped extends React.PureComponent { render() { return TabBarInner; } }
const TabBarContainer = React.memo(() => useContext(TabBarUnwrapped));
export class IonApp extends React.Component { render() { return AppInner; } }
export { TabBarContainer };
`;
const elements = {
  'tab-bar': 'register("ion-tab-bar"); export const defineCustomElement = () => "ion-tab-bar";',
  'app-element': 'register("ion-app"); export const defineCustomElement = () => "ion-app";',
};

/** The bundle of an entry that uses only `IonApp`, with the wrappers as given. */
async function bundle(/** @type {string} */ source) {
  // The wrappers and elements are declared free of side effects, so each module is kept only if
  // something it exports is used; the register calls alone do not hold them in.
  const result = await build({
    input: 'entry',
    write: false,
    external: ['react'],
    treeshake: { moduleSideEffects: (id) => id !== 'wrappers' && !(id in elements) },
    plugins: [
      {
        name: 'fixture',
        // Bare names such as tab-bar serve as their own ids, so load can answer them from memory.
        resolveId: (id) => id,
        load(id) {
          if (id === 'entry') return 'import { IonApp } from "wrappers"; console.log(IonApp);';
          if (id === 'wrappers') return source;
          return elements[/** @type {keyof typeof elements} */ (id)] ?? null;
        },
      },
    ],
  });
  return result.output[0].code;
}

describe('@ionic/react wrappers made shakeable', () => {
  it('lets the bundler drop the wrappers and elements nothing uses, and keeps those in use', async () => {
    // The baseline: as written, the unused tab bar stays in, so its absence below is the rewrite's
    // doing.
    expect(await bundle(wrappers)).toContain('ion-tab-bar');
    const shaken = await bundle(shakeableIonicReact(wrappers) ?? '');
    expect(shaken).not.toContain('ion-tab-bar');
    expect(shaken).toContain('ion-app');
    // Either name passes, since the bundler may rename the imported binding.
    expect(shaken).toMatch(/IonApp = class extends (Component|ReactComponent\$)/);
  });

  it('leaves a source of another shape alone', () => {
    expect(
      shakeableIonicReact("import * as React from 'react';\nclass A extends React.Component {}"),
    ).toBeNull();
  });
});

describe('the installed @ionic/react', () => {
  const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

  it('has the shape both rewrites expect, and keeps no static import of the modal', () => {
    const shakeable = shakeableIonicReact(source);
    expect(shakeable).not.toBeNull();
    expect(shakeable).not.toMatch(/extends React\.(Pure)?Component\b/);
    const late = lateIonicModal(shakeable ?? '');
    expect(late).not.toBeNull();
    // Only a static import has the word from before the path, so the dynamic import expected next
    // does not match here.
    expect(late).not.toMatch(/from '@ionic\/core\/components\/ion-modal\.js'/);
    expect(late).toContain("import('@ionic/core/components/ion-modal.js')");
  });
});
