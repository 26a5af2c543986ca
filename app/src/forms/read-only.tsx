import { createContext, type ReactNode, useContext } from 'react';

const ReadOnlyContext = createContext(false);

/**
 * A view page: every field under it is drawn read-only (readable, selectable, unchangeable)
 * unless the field says otherwise.
 */
export function ReadOnlyForm({ readOnly, children }: { readOnly: boolean; children: ReactNode }) {
  return <ReadOnlyContext.Provider value={readOnly}>{children}</ReadOnlyContext.Provider>;
}

/** The field's own setting, else the page's. */
export function useReadOnly(own: boolean | undefined): boolean {
  const page = useContext(ReadOnlyContext);
  return own ?? page;
}
