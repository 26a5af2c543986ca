export * from './backup-contents.ts';
export * from './backup-header.ts';
export * from './choices.ts';
export * from './date-windows.ts';
export * from './so1-rules.ts';
export * from './stored-bodies.ts';
export * from './stored-columns.ts';
export * from './upload-fields.ts';
