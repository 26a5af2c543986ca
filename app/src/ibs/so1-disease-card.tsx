import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import { memo, useMemo } from 'react';
import { DigitsField } from '../forms/digits-field';
import { PLAIN_ICON_BUTTON } from '../forms/plain-icon-button';
import { _required } from '../forms/required-label';
import { SearchableSelect } from '../forms/searchable-select';
import type { SelectOption } from '../forms/select-option';
import { REMARK_LINES, TextInput } from '../forms/text-input';
import { type _RecordRow, REMARKS_MAX_LENGTH } from './so1-form-rules';

// Memoised with the card's own stable setters: a keystroke in one field redraws that field only,
// and a register of 30 rows types as fast as one of a single row.
const MemoSearchableSelect = memo(SearchableSelect) as typeof SearchableSelect;
const MemoDigitsField = memo(DigitsField);
const MemoTextInput = memo(TextInput);
const DISEASE_LABEL = _required('Disease (Age Group)');

// Plain styles rather than `sx`: thirty cards would otherwise resolve the same styles on each draw.
const COLUMN = { display: 'flex', flexDirection: 'column', gap: 16 } as const;
const DISEASE_LINE = { display: 'flex', gap: 8, alignItems: 'flex-start' } as const;
const GROW = { flex: 1, minWidth: 0 } as const;
const COUNTS_LINE = { display: 'flex', gap: 16 } as const;
/**
 * Level with the field beside it, and plain: the toolkit's button and its tooltip were the
 * heaviest part of a new card.
 */
const REMOVE_BUTTON = { ...PLAIN_ICON_BUTTON, flex: 'none', marginTop: 8 } as const;
/**
 * No watch for the browser's autofill, which the toolkit keeps with an animation on each input:
 * its start and end events, sent through the page for every field of a new card, cost a slow phone
 * more than the card's style. Counts and remarks are never autofilled, the form memory being off.
 */
const NO_AUTOFILL_WATCH = { htmlInput: { style: { animationName: 'none' } } } as const;
/**
 * A card out of sight is neither laid out nor painted, so that a keystroke or a new card costs the
 * browser the cards on the screen only; the card keeps the height it last had meanwhile.
 */
const OFF_SCREEN_SKIPPED = { contentVisibility: 'auto', containIntrinsicSize: 'auto 280px' } as const;

interface So1DiseaseCardProps {
  row: _RecordRow;
  /** Every disease of the organization. */
  options: readonly SelectOption<number>[];
  /** Whether another card has taken a disease, asked as this card's menu opens; the same function on every draw. */
  takenElsewhere: (key: number, diseaseMapId: number) => boolean;
  diseaseError?: string;
  casesError?: string;
  deathsError?: string;
  remarksError?: string;
  viewOnly: boolean;
  /** The same function on every draw, told which card changed. */
  onChange: (key: number, patch: Partial<_RecordRow>) => void;
  onRemove: (key: number) => void;
}

/** One disease and age group of the register, with its week's cases and deaths. */
export const So1DiseaseCard = memo(function So1DiseaseCard(props: So1DiseaseCardProps) {
  const { row, options, takenElsewhere, viewOnly, onChange, onRemove } = props;
  const { key } = row;
  const set = useMemo(
    () => ({
      disease: (orgDiseaseMapId: number | undefined) => onChange(key, { orgDiseaseMapId }),
      cases: (cases: string) => onChange(key, { cases }),
      deaths: (deaths: string) => onChange(key, { deaths }),
      remarks: (remarks: string) => onChange(key, { remarks }),
      remove: () => onRemove(key),
      offered: (option: SelectOption<number>) => !takenElsewhere(key, option.value),
    }),
    [key, onChange, onRemove, takenElsewhere],
  );
  return (
    <Card variant="outlined" style={OFF_SCREEN_SKIPPED}>
      <CardContent>
        <div style={COLUMN}>
          <div style={DISEASE_LINE}>
            <div style={GROW}>
              <MemoSearchableSelect
                label={DISEASE_LABEL}
                options={options}
                offered={set.offered}
                drawnOnUse
                value={row.orgDiseaseMapId}
                onChange={set.disease}
                error={props.diseaseError}
              />
            </div>
            {!viewOnly && (
              <button
                type="button"
                aria-label="Remove"
                title="Remove"
                onClick={set.remove}
                style={REMOVE_BUTTON}
              >
                <DeleteOutlined color="action" />
              </button>
            )}
          </div>
          <div style={COUNTS_LINE}>
            <MemoDigitsField
              label="Cases"
              required
              value={row.cases}
              onChange={set.cases}
              error={props.casesError}
              style={GROW}
              slotProps={NO_AUTOFILL_WATCH}
            />
            <MemoDigitsField
              label="Deaths"
              required
              value={row.deaths}
              onChange={set.deaths}
              error={props.deathsError}
              style={GROW}
              slotProps={NO_AUTOFILL_WATCH}
            />
          </div>
          <MemoTextInput
            label="Remarks"
            lines={REMARK_LINES}
            value={row.remarks}
            onChange={set.remarks}
            error={props.remarksError}
            maxLength={REMARKS_MAX_LENGTH}
            slotProps={NO_AUTOFILL_WATCH}
          />
        </div>
      </CardContent>
    </Card>
  );
});
