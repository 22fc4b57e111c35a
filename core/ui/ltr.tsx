import type { ReactNode } from "react";

/** Text that reads left to right whatever the page's direction: amounts, references, counts. */
export function Ltr({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <bdi dir="ltr" className={className}>
      {children}
    </bdi>
  );
}
