import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import TextField from '@mui/material/TextField';
import type { MouseEvent } from 'react';
import { ClosedSelectStyles, useClosedStylesDrawn } from './closed-select-styles';
import { PLAIN_ICON_BUTTON } from './plain-icon-button';
import type { ShownSelectProps, Use } from './select-props';
import { WholeValueInput } from './whole-value-input';

/**
 * The toolkit's closed field of the same width and height: its inner padding and the room for its
 * open button (its clear button shows only with the focus, which this field hands over at once).
 */
const IDLE_INPUT_ROOT = { paddingRight: 47 } as const;
const IDLE_BUTTONS = { position: 'absolute', right: 9, top: '50%', transform: 'translate(0, -50%)' } as const;
/** The toolkit's open button as it stands, a finger's size; a tap on it is a tap on the field. */
const IDLE_OPEN_BUTTON = { ...PLAIN_ICON_BUTTON, marginRight: -8, verticalAlign: 'middle' } as const;

/**
 * The closed field as the toolkit draws it (its label, the chosen line and the open button), but
 * plain: a tap opens the drop-down, the focus (Tab) draws it ready for the keyboard.
 */
export function SelectStandIn<K>(props: ShownSelectProps<K> & { onUse: (use: Use) => void }) {
  const { label, placeholder, error, disabled, readOnly, selected, onUse } = props;
  const active = !readOnly && !disabled;
  const closedStylesDrawn = useClosedStylesDrawn();
  // The tap, not the press, opens it: the drop-down is drawn once the pointer has let go.
  const tap = {
    onMouseDown: (event: MouseEvent) => event.preventDefault(),
    onClick: () => onUse('tapped'),
  };
  const field = (
    <TextField
      label={label}
      value={selected?.label ?? ''}
      placeholder={readOnly ? undefined : placeholder}
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      onFocus={active ? () => onUse('focused') : undefined}
      slotProps={{
        input: {
          ...(active && tap),
          inputComponent: WholeValueInput,
          style: active ? IDLE_INPUT_ROOT : undefined,
          endAdornment: active && (
            <div style={IDLE_BUTTONS}>
              {/* A plain button: the toolkit's, with its handlers, was the heaviest part of a new card. */}
              <button type="button" aria-label="Open" title="Open" tabIndex={-1} style={IDLE_OPEN_BUTTON}>
                <ArrowDropDown color="action" />
              </button>
            </div>
          ),
        },
        htmlInput: {
          role: 'combobox',
          'aria-expanded': false,
          'aria-autocomplete': 'list',
          autoComplete: 'off',
          // Never typed in: the focus brings the drop-down in its place.
          readOnly: true,
        },
      }}
    />
  );
  return (
    <>
      {field}
      {closedStylesDrawn && <ClosedSelectStyles label={label} />}
    </>
  );
}
