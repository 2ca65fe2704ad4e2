// @ionic/react writes its wrappers as `class X extends React.Component` and its tab bar as a bare
// `React.memo(...)`. The bundler reads `React.Component` as a property access that may run code, so it keeps
// every such class and call, whether the app uses the wrapper or not, and with them the Ionic element each one
// registers: the tab bar, its buttons and the tabs landed in the start-up chunk of an app that draws none of
// them. Extending a plain imported binding and marking the wrapper calls pure leaves the bundler free to drop
// the wrappers that nothing uses; the code that remains runs as before. The modal element, which no screen
// shows as it opens, is registered on first use (vite.config.ts keeps its code out of the start-up chunk).

const wrapperModule = /\/@ionic\/react\/dist\/index\.js$/;
const reactImport = /^import React, \{/m;

/**
 * The module's source with its superclasses taken from bindings of its own and its top-level `React.memo`,
 * `React.forwardRef` and `React.createContext` calls marked pure; null when the source is not the one this
 * expects (no default import of React), so that a changed release is left as it stands.
 * @param {string} code @returns {string | null}
 */
export function shakeableIonicReact(code) {
  if (!reactImport.test(code)) return null;
  return code
    .replace(
      reactImport,
      'import React, { Component as ReactComponent$, PureComponent as ReactPureComponent$, ',
    )
    .replace(/\bextends React\.Component\b/g, 'extends ReactComponent$')
    .replace(/\bextends React\.PureComponent\b/g, 'extends ReactPureComponent$')
    .replace(/= React\.(memo|forwardRef|createContext)\(/g, '= /*@__PURE__*/ React.$1(');
}

const modalImport =
  "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';";
const modalWrapper = "createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true)";

/**
 * The module's source with the modal element registered on first use rather than as the module loads: its
 * inline wrapper no longer registers it (the app's own modal view does, as it is drawn), and the modal hook
 * fetches it when called, as its controller waits for the element anyway. Null when the source is not the one
 * this expects.
 * @param {string} code @returns {string | null}
 */
export function lateIonicModal(code) {
  if (!code.includes(modalImport) || !code.includes(modalWrapper)) return null;
  return code
    .replace(
      modalImport,
      'const defineCustomElement$1c = () => ' +
        "void import('@ionic/core/components/ion-modal.js').then((module) => module.defineCustomElement());",
    )
    .replace(modalWrapper, "createInlineOverlayComponent('ion-modal', undefined, true)");
}

/** @returns {import('vite').Plugin} */
export function ionicReactShaking() {
  return {
    name: 'plivna-ionic-react-shaking',
    apply: 'build',
    transform(code, id) {
      if (!wrapperModule.test(id.replace(/\\/g, '/').split('?')[0] ?? '')) return null;
      const shakeable = shakeableIonicReact(code);
      if (shakeable === null)
        this.warn('@ionic/react has no default import of React: its wrappers stay as they are');
      const result = lateIonicModal(shakeable ?? code);
      // Nothing would register the modal then: a build that cannot keep it late stops here.
      if (result === null)
        this.error("@ionic/react's modal is not wrapped as expected: it cannot be registered late");
      return { code: result, map: null };
    },
  };
}
