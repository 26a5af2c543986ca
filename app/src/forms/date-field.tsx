import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Clear from '@mui/icons-material/Clear';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { _display } from './date-text';
import { fieldLabel } from './required-label';

interface DateFieldProps {
  label: string;
  required?: boolean;
  value: Date | undefined;
  /** Opens the form's calendar; neither the text nor the icon calls it while read-only. */
  onOpen: () => void;
  readOnly?: boolean;
  error?: string;
  /** A note under the field, shown while there is no error. */
  note?: string;
  /** Shown muted while there is no date. */
  emptyText?: string;
  /** Offers a "Clear" button while a date is set and the form can change. */
  onClear?: () => void;
}

/** An outlined box with the date in its display form and a calendar button at its end. */
export function DateField(props: DateFieldProps) {
  const { label, required = false, value, onOpen, readOnly = false, error, note, emptyText, onClear } = props;
  const open = () => {
    if (!readOnly) onOpen();
  };
  return (
    <TextField
      label={fieldLabel(label, required)}
      value={value ? _display(value) : ''}
      placeholder={emptyText}
      disabled={readOnly}
      error={error !== undefined}
      helperText={error ?? note}
      onClick={open}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, style: { cursor: readOnly ? undefined : 'pointer' } },
        input: {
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
              <IconButton
                aria-label={`Pick ${label}`}
                disabled={readOnly}
                edge="end"
                onClick={(event) => {
                  event.stopPropagation();
                  open();
                }}
              >
                <CalendarMonthOutlined />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
