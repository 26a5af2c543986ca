/** A file made by a later release: there is no step down from its schema, so it is left untouched. */
export class NewerSchemaError extends Error {
  constructor(readonly version: number) {
    super(
      `This device's database was made by a newer version of Tavu Mobile (schema version ${version}); it was left untouched.`,
    );
    this.name = 'NewerSchemaError';
  }
}
