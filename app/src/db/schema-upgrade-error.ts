/**
 * A step of the schema ladder failed and the open's one transaction was rolled back: the file holds
 * what it held before the open. `cause` is the step's own failure.
 */
export class SchemaUpgradeError extends Error {
  constructor(
    readonly fromVersion: number,
    readonly toVersion: number,
    options: { cause: unknown },
  ) {
    super(
      'This update could not convert the records on this device. They are kept as they were; sync or back them up with the previous version.',
      options,
    );
    this.name = 'SchemaUpgradeError';
  }
}
