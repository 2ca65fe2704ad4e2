import type { ReactNode } from 'react';
import './visually_hidden.css';

/** Text for screen readers only, such as what a control does beyond what it shows. */
export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span className="plivna-visually-hidden">{children}</span>;
}
