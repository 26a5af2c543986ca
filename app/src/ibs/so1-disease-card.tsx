import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import { DigitsField } from '../forms/digits-field';
import { _required } from '../forms/required-label';
import { SearchableSelect, type SelectOption } from '../forms/searchable-select';
import { TextInput } from '../forms/text-input';
import type { _RecordRow, RecordRowErrors } from './so1-form-rules';

interface So1DiseaseCardProps {
  row: _RecordRow;
  /** This card's choice and the options no other card has taken. */
  options: SelectOption<number>[];
  errors?: RecordRowErrors;
  viewOnly: boolean;
  onChange: (patch: Partial<_RecordRow>) => void;
  onRemove: () => void;
}

/** One disease and age group of the register, with its week's cases and deaths. */
export function So1DiseaseCard({ row, options, errors, viewOnly, onChange, onRemove }: So1DiseaseCardProps) {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={2}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SearchableSelect
                label={_required('Disease (Age Group)')}
                options={options}
                value={row.orgDiseaseMapId}
                onChange={(orgDiseaseMapId) => onChange({ orgDiseaseMapId })}
                error={errors?.disease}
              />
            </Box>
            {!viewOnly && (
              <Tooltip title="Remove">
                <IconButton aria-label="Remove" onClick={onRemove} sx={{ mt: 1 }}>
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            )}
          </Stack>
          <Stack direction="row" spacing={2}>
            <DigitsField
              label="Cases"
              required
              value={row.cases}
              onChange={(cases) => onChange({ cases })}
              error={errors?.cases}
              sx={{ flex: 1 }}
            />
            <DigitsField
              label="Deaths"
              required
              value={row.deaths}
              onChange={(deaths) => onChange({ deaths })}
              error={errors?.deaths}
              sx={{ flex: 1 }}
            />
          </Stack>
          <TextInput label="Remarks" value={row.remarks} onChange={(remarks) => onChange({ remarks })} />
        </Stack>
      </CardContent>
    </Card>
  );
}
