import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

interface RecordFormActionsProps {
  /** A stored record is open (it has a `uuid`). */
  editing: boolean;
  readOnly: boolean;
  /** The stored record may still change (it is not locked). */
  editable: boolean;
  /** A save or delete is under way. */
  busy: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onSave: () => void;
}

/**
 * A record form's top-bar actions in their order: "Edit" on a record opened for viewing that may
 * still change, the bin on a stored record being edited, "Save" whenever the form can change.
 */
export function RecordFormActions(props: RecordFormActionsProps) {
  const { editing, readOnly, editable, busy, onEdit, onDelete, onSave } = props;
  return (
    <>
      {readOnly && editable && editing && <Button onClick={onEdit}>Edit</Button>}
      {editing && !readOnly && (
        <Tooltip title="Delete">
          <span>
            <IconButton aria-label="Delete" disabled={busy} onClick={onDelete}>
              <DeleteOutlined />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {!readOnly && (
        <Button disabled={busy} onClick={onSave}>
          Save
        </Button>
      )}
    </>
  );
}
