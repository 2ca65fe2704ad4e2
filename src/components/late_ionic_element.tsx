import { createElement, useEffect, type ReactNode } from 'react';
import { registerLateIonic, type LateIonicTag } from '@/utils/late_ionic_registration';

export { registerLateIonic, type LateIonicTag };

type LateIonicProps = {
  readonly tag: LateIonicTag;
  readonly children?: ReactNode;
} & Readonly<Record<string, unknown>>;

/**
 * The element `tag` with its attributes, registered once first drawn. React sets each prop as an attribute
 * until the element is registered, and as its property afterwards, as the element reads either.
 */
export function LateIonic({ tag, children, ...props }: LateIonicProps) {
  useEffect(() => void registerLateIonic(tag), [tag]);
  return createElement(tag, props, children);
}
