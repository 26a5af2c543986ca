import { styled } from '@mui/material/styles';
import type { InputHTMLAttributes, Ref } from 'react';

export type WholeValueInputProps = InputHTMLAttributes<HTMLInputElement> & {
  ref?: Ref<HTMLInputElement>;
  /** Sent by the toolkit's styled input; not an attribute of the page. */
  ownerState?: unknown;
};

/**
 * The `inputComponent` of a drop-down's field: the chosen value is drawn whole, wrapping onto as
 * many lines as it needs, since an input cuts it at the field's edge, and with diseases named
 * "… (< 5 years)" and "… (15+ years)" the cut hides the part that tells them apart.
 *
 * The native input stays the labelled, focusable control with the same value, laid over the text
 * undrawn; while the menu is open it is drawn in the text's place, for typing a filter into.
 */
export function WholeValueInput({
  className,
  value,
  placeholder,
  ref,
  ownerState: _ownerState,
  ...input
}: WholeValueInputProps) {
  const shown = value === undefined ? '' : String(value);
  return (
    <ValueBox>
      <input {...input} ref={ref} className={className} value={shown} placeholder={placeholder} />
      <span className={className} aria-hidden data-shown-value>
        {shown === '' ? <span className="placeholder">{placeholder}</span> : shown}
      </span>
    </ValueBox>
  );
}

const ValueBox = styled('span')(({ theme }) => ({
  position: 'relative',
  display: 'block',
  flex: '1 1 0',
  minWidth: 0,
  // Above the toolkit's own rules for its input (`width: 0` in a drop-down, three classes deep).
  '&&& > input': {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    opacity: 0,
  },
  // The menu open, the user is choosing: the input is drawn in the text's place, the box keeping its height.
  '&&& > input[aria-expanded="true"]': { opacity: 1 },
  '& > input[aria-expanded="true"] + span': { visibility: 'hidden' },
  '&&& > span': {
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    height: 'auto',
    // One line even while empty, as the input stands.
    minHeight: '1.4375em',
    opacity: 1,
    whiteSpace: 'normal',
    overflowWrap: 'anywhere',
    textOverflow: 'clip',
    // The toolkit watches inputs for the browser's autofill with an animation; text is never autofilled.
    animationName: 'none',
  },
  '& .placeholder': { color: theme.palette.text.secondary },
}));
