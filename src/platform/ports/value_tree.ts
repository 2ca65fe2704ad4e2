/** What a value of a document tree is: a leaf (already converted), a list, or a map of children. */
export type TreeNode =
  | { readonly leaf: unknown }
  | { readonly list: readonly unknown[] }
  | { readonly map: Readonly<Record<string, unknown>> };

/**
 * Rebuilds a document tree, converting each value as `node` says, with an explicit stack instead of recursion:
 * a document nested deeper than any stored one should be is still read without running out of stack. Map keys
 * keep their order.
 */
export function rebuildTree(root: unknown, node: (value: unknown) => TreeNode): unknown {
  let result: unknown;
  const stack: Array<[unknown, (converted: unknown) => void]> = [
    [
      root,
      (converted) => {
        result = converted;
      },
    ],
  ];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [value, put] = top;
    const kind = node(value);
    if ('leaf' in kind) {
      put(kind.leaf);
    } else if ('list' in kind) {
      const out: unknown[] = new Array<unknown>(kind.list.length);
      put(out);
      kind.list.forEach((child, i) =>
        stack.push([
          child,
          (converted) => {
            out[i] = converted;
          },
        ]),
      );
    } else {
      const out: Record<string, unknown> = {};
      put(out);
      for (const [key, child] of Object.entries(kind.map)) {
        out[key] = undefined;
        stack.push([
          child,
          (converted) => {
            out[key] = converted;
          },
        ]);
      }
    }
  }
  return result;
}
