import type { FastifySchemaValidationError } from 'fastify';

// Named formats of our schemas, in words a device developer can act on.
const FORMAT_WORDS: Record<string, string> = {
  'iso-date': 'must be a date written yyyy-MM-dd',
  'utc-timestamp': 'must be a UTC timestamp such as 2024-01-08T05:30:00.000Z',
  'record-uuid': 'must be a version-4 UUID in its 36-character lower-case form',
};

/** "disease_records[0].case_count" from the JSON pointer "/disease_records/0/case_count". */
function fieldName(instancePath: string, property?: string): string {
  // A pointer starts with a slash, so the first piece is empty and dropped; the pointer of the
  // body itself is empty and gives an empty name.
  const parts = instancePath.split('/').slice(1);
  if (property !== undefined) parts.push(property);
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    '',
  );
}

function describe(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${fieldName(error.instancePath, String(params.missingProperty))} is required`;
    case 'type': {
      const types = ([] as unknown[]).concat(params.type).join(' or ');
      return `${fieldName(error.instancePath) || 'the body'} must be ${types}`;
    }
    case 'format':
      return `${fieldName(error.instancePath)} ${FORMAT_WORDS[String(params.format)] ?? error.message}`;
    // The one pattern of our text fields is the text rule's.
    case 'pattern':
      return `${fieldName(error.instancePath)} holds a control character: only tab and line breaks may be sent`;
    case 'maxLength':
      return `${fieldName(error.instancePath)} must be at most ${params.limit} characters`;
    case 'maxItems':
      return `${fieldName(error.instancePath)} must hold at most ${params.limit} entries`;
    case 'additionalProperties':
      return `${fieldName(error.instancePath, String(params.additionalProperty))} is not a field of this request`;
    case 'enum': {
      const allowed = ([] as unknown[]).concat(params.allowedValues).map((value) => JSON.stringify(value));
      return `${fieldName(error.instancePath)} must be one of ${allowed.join(', ')}`;
    }
    default:
      return `${fieldName(error.instancePath) || 'the body'} ${error.message ?? 'is not valid'}`;
  }
}

/** The refusal text of a request that failed its schema: the first problem, naming the field. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  return errors.length > 0 ? describe(errors[0]) : 'The request is not valid';
}
