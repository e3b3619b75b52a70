import type { ReactNode } from 'react';

/** On a phone a group of fields needs no element of its own. */
export function FieldGroup({ children }: { children: ReactNode }) {
  return children;
}
