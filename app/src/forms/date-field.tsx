import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Clear from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { MUTED_COLOR } from '../platform/muted-text';
import { _display } from './date-text';
import { useReadOnly } from './read-only';
import { fieldLabel } from './required-label';
import { ShownValueInput } from './shown-value-input';
import { RECORD_FIELD_AUTOCOMPLETE } from './text-input';

interface DateFieldProps {
  label: string;
  required?: boolean;
  value: Date | undefined;
  /** Opens the form's calendar; neither the text nor the icon calls it while read-only. */
  onOpen: () => void;
  /** The page's setting by default. */
  readOnly?: boolean;
  error?: string;
  /** A note under the field, shown while there is no error. */
  note?: string;
  /** Shown muted while there is no date. */
  emptyText?: string;
  /** Offers a "Clear" button while a date is set and the form can change. */
  onClear?: () => void;
}

/** An outlined box with the date in its display form, as page text, and a calendar button at its end. */
export function DateField(props: DateFieldProps) {
  const { label, required = false, value, onOpen, error, note, emptyText, onClear } = props;
  const readOnly = useReadOnly(props.readOnly);
  const open = () => {
    if (!readOnly) onOpen();
  };
  return (
    <TextField
      label={fieldLabel(label, required)}
      value={value ? _display(value) : ''}
      placeholder={emptyText}
      error={error !== undefined}
      helperText={error ?? note}
      onClick={open}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          autoComplete: RECORD_FIELD_AUTOCOMPLETE,
          style: { cursor: readOnly ? undefined : 'pointer' },
        },
        input: {
          inputComponent: ShownValueInput,
          endAdornment: (
            <InputAdornment position="end">
              {onClear && value && !readOnly && (
                <Tooltip title="Clear">
                  <IconButton
                    aria-label="Clear"
                    onClick={(event) => {
                      event.stopPropagation();
                      onClear();
                    }}
                  >
                    <Clear />
                  </IconButton>
                </Tooltip>
              )}
              {readOnly ? (
                // Shown, not offered: the page can only be read.
                <CalendarMonthOutlined aria-hidden sx={{ color: MUTED_COLOR, mx: 1.5 }} />
              ) : (
                <IconButton
                  aria-label={`Pick ${label}`}
                  edge="end"
                  onClick={(event) => {
                    event.stopPropagation();
                    open();
                  }}
                >
                  <CalendarMonthOutlined />
                </IconButton>
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
