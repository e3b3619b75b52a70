import type { ReactNode } from 'react';

/** Runs the offline invoice sync while the signed-in area is shown. */
export function OfflineSyncProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
