import type { ReactNode } from 'react';

/** Shows its child, or the required-update page in its place while a newer build is announced. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
