import Box from '@mui/material/Box';
import type { InputHTMLAttributes, Ref } from 'react';
import { MUTED_COLOR } from '../platform/muted-text';

export type ShownValueInputProps = InputHTMLAttributes<HTMLInputElement> & {
  ref?: Ref<HTMLInputElement>;
  /** Sent by the toolkit's styled input; not an attribute of the page. */
  ownerState?: unknown;
};

/**
 * The `inputComponent` of a field whose value the user never types: the value, or the placeholder
 * in the muted colour, is drawn as text in the page, as the toolkit's own select draws its choice.
 * An input's value and placeholder are no text of the page: a search of the screen's texts (a
 * browser's find, a check of what the screen says) passes over them.
 *
 * The native input stays the labelled, focusable control with the same value (form semantics,
 * screen readers, the outline's focus ring), laid over the text so a tap lands on it, but not
 * drawn; the drawn text is hidden from assistive technology, which reads the input instead.
 */
export function ShownValueInput({
  className,
  value,
  placeholder,
  ref,
  ownerState: _ownerState,
  style,
  ...input
}: ShownValueInputProps) {
  const shown = value === undefined ? '' : String(value);
  return (
    <span style={VALUE_BOX}>
      <span className={className} aria-hidden data-shown-value style={SHOWN_TEXT}>
        {shown === '' ? (
          <Box component="span" sx={{ color: MUTED_COLOR }}>
            {placeholder}
          </Box>
        ) : (
          shown
        )}
      </span>
      <input
        {...input}
        ref={ref}
        value={shown}
        placeholder={placeholder}
        style={{
          ...style,
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          margin: 0,
          padding: 0,
          border: 0,
          boxSizing: 'border-box',
          opacity: 0,
          font: 'inherit',
        }}
      />
    </span>
  );
}

// The toolkit's input style watches for the browser's autofill with an animation, whose start and
// end events each new field would send through the page; text drawn in the page is never autofilled.
const SHOWN_TEXT = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  animationName: 'none',
} as const;
// A plain style, not `sx`: the box is drawn again with every change of the value it shows.
const VALUE_BOX = { position: 'relative', display: 'block', flex: '1 1 auto', minWidth: 0 } as const;
