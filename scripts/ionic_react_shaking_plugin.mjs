// @ionic/react writes its wrappers as `class X extends React.Component` and its tab bar as a bare
// `React.memo(...)`. The bundler reads `React.Component` as a property access that may run code, so it keeps
// every such class and call, whether the app uses the wrapper or not, and with them the Ionic element each one
// registers: the tab bar, its buttons and the tabs landed in the start-up chunk of an app that draws none of
// them. Extending a plain imported binding and marking the wrapper calls pure leaves the bundler free to drop
// the wrappers that nothing uses; the code that remains runs as before.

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

/** @returns {import('vite').Plugin} */
export function ionicReactShaking() {
  return {
    name: 'plivna-ionic-react-shaking',
    apply: 'build',
    transform(code, id) {
      if (!wrapperModule.test(id.replace(/\\/g, '/').split('?')[0] ?? '')) return null;
      const result = shakeableIonicReact(code);
      if (result === null)
        this.warn('@ionic/react has no default import of React: its wrappers stay as they are');
      return result === null ? null : { code: result, map: null };
    },
  };
}
