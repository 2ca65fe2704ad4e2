/** pdf.js's build for older runtimes expects a newer runtime's Promise.withResolvers; adds it where missing. */
export function provideWithResolvers(): void {
  const promises = Promise as unknown as { withResolvers?: () => unknown };
  promises.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  };
}
