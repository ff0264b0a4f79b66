import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { fieldErrors, type FieldErrors } from './errors';

/*
 * Turns schema validation failures into field errors keyed by the request's own field names:
 * {"date": ["This field is required."]}. A schema can carry its own wording:
 * Type.String({ errorMessage: 'Choose a date.' }).
 */

type AjvError = FastifySchemaValidationError & {
  parentSchema?: { errorMessage?: string };
};

function fieldOf(e: AjvError): string {
  const params = e.params as Record<string, unknown>;
  if (e.keyword === 'required' && typeof params.missingProperty === 'string') return params.missingProperty;
  if (e.keyword === 'additionalProperties' && typeof params.additionalProperty === 'string') return params.additionalProperty;
  const first = (e.instancePath || '').split('/').filter(Boolean)[0];
  return first ?? 'non_field_errors';
}

function messageOf(e: AjvError): string {
  const params = e.params as Record<string, unknown>;
  if (e.keyword !== 'required' && typeof e.parentSchema?.errorMessage === 'string') return e.parentSchema.errorMessage;
  switch (e.keyword) {
    case 'required':
      return 'This field is required.';
    case 'type': {
      const t = String(params.type);
      if (e.instancePath === '') return 'Send the request as a JSON object.';
      if (t === 'integer') return 'Enter a whole number.';
      if (t === 'number') return 'Enter a number.';
      if (t === 'boolean') return 'Choose yes or no.';
      if (t === 'array') return 'Send a list.';
      if (t === 'string') return 'Enter a text.';
      return 'Enter a valid value.';
    }
    case 'minLength':
      return Number(params.limit) <= 1 ? "This field can't be empty." : `Use at least ${params.limit} characters.`;
    case 'maxLength':
      return `Use at most ${params.limit} characters.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Enter a number of at least ${params.limit}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Enter a number of at most ${params.limit}.`;
    case 'minItems':
      return Number(params.limit) <= 1 ? 'Choose at least one.' : `Choose at least ${params.limit}.`;
    case 'maxItems':
      return `Choose at most ${params.limit}.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return 'Choose one of the offered values.';
    case 'additionalProperties':
      return 'This field is not allowed.';
    default:
      return 'Enter a valid value.';
  }
}

export function validationBody(errors: FastifySchemaValidationError[]): Record<string, string[]> {
  const body: Record<string, string[]> = {};
  for (const e of errors as AjvError[]) {
    const field = fieldOf(e);
    const msg = messageOf(e);
    const list = (body[field] ??= []);
    if (!list.includes(msg)) list.push(msg);
  }
  if (Object.keys(body).length === 0) body.non_field_errors = ['Please check what you entered.'];
  return body;
}

/** The first non-finite number inside a value, as the path to it; null when there is none. */
function nonFinitePath(value: unknown, depth = 0): string[] | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : [];
  if (depth > 32 || typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const below = nonFinitePath(item, depth + 1);
    if (below) return [key, ...below];
  }
  return null;
}

function nonFiniteFields(value: unknown, errors: FieldErrors): void {
  if (typeof value !== 'object' || value === null) return;
  for (const [key, item] of Object.entries(value)) {
    if (nonFinitePath(item)) errors[key] = ['Enter a number.'];
  }
}

/*
 * Schemas type-check numbers but take Infinity: "Infinity" and "1e400" in a query, or 1e400 in a
 * JSON body, arrive as a number that no database column or calculation can use. Runs after
 * validation (which does the coercing) for every route, and refuses such a number under its field.
 */
export async function refuseNonFiniteNumbers(req: FastifyRequest): Promise<void> {
  const errors: FieldErrors = {};
  nonFiniteFields(req.query, errors);
  nonFiniteFields(req.body, errors);
  nonFiniteFields(req.params, errors);
  if (Object.keys(errors).length > 0) throw fieldErrors(errors);
}
