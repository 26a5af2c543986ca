// The table's row groups, in the order a full run measures them. A new group is a file of its own
// that exports a `RowGroup`, added here.
import { databaseRows } from './database-rows';
import { firstLoadRowGroup } from './first-load-rows';
import { listFormRows } from './list-form-rows';
import { lockRowGroup } from './lock-rows';
import { registerFormRowGroup } from './register-form-rows';
import type { RowGroup } from './row-group';
import { startRowGroup } from './start-rows';
import { yearOnDeviceRowGroup } from './year-on-device-rows';

export const ROW_GROUPS: readonly RowGroup[] = [
  databaseRows,
  listFormRows,
  registerFormRowGroup,
  yearOnDeviceRowGroup,
  firstLoadRowGroup,
  lockRowGroup,
  startRowGroup,
];
