import type { FormEvent, ReactNode } from 'react';

const keepLayout = { display: 'contents' } as const;

function stay(event: FormEvent) {
  event.preventDefault();
}

/**
 * A browser's form filling looks at every field of the form an edited field belongs to, and
 * fields outside any form all count as one form: on a long page each keystroke made it check
 * (and lay out, even where the page skips drawing) every field on it. A form of their own keeps
 * that to the group's few fields. It takes no room and never submits.
 */
export function FieldGroup({ children }: { children: ReactNode }) {
  return (
    <form style={keepLayout} noValidate autoComplete="off" onSubmit={stay}>
      {children}
    </form>
  );
}
