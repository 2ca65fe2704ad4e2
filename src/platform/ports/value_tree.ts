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
  // Three parallel stacks of (value, where its converted form goes): no closure or tuple per value, since a large
  // document has tens of thousands of them and is rebuilt on every read of it.
  const top: { root?: unknown } = {};
  const values: unknown[] = [root];
  const holders: Array<Record<string, unknown> | unknown[]> = [top];
  const keys: Array<string | number> = ['root'];
  while (values.length > 0) {
    const value = values.pop();
    const holder = holders.pop() as Record<string | number, unknown>;
    const key = keys.pop() as string | number;
    const kind = node(value);
    if ('leaf' in kind) {
      holder[key] = kind.leaf;
    } else if ('list' in kind) {
      const { list } = kind;
      const out: unknown[] = new Array<unknown>(list.length);
      holder[key] = out;
      for (let index = 0; index < list.length; index++) {
        values.push(list[index]);
        holders.push(out);
        keys.push(index);
      }
    } else {
      const out: Record<string, unknown> = {};
      holder[key] = out;
      for (const name of Object.keys(kind.map)) {
        out[name] = undefined;
        values.push(kind.map[name]);
        holders.push(out);
        keys.push(name);
      }
    }
  }
  return top.root;
}
