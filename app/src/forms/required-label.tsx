import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A field's label with " *" after it in the error colour; the label keeps the normal colour. */
export function _required(label: string): ReactNode {
  return (
    <>
      {label}
      <Box component="span" sx={{ color: 'error.main' }}>
        {' *'}
      </Box>
    </>
  );
}

/** The label of a field that may be required: `_required` when it is, the plain text otherwise. */
export function fieldLabel(label: string, required: boolean): ReactNode {
  return required ? _required(label) : label;
}
