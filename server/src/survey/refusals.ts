// Checks of received records against their schemas. A schema names, in its options,
// what a field must be: `refusal` (and `typeRefusal` for a value of the wrong
// type, `tooLong` above its maxLength). The first fault found, in the order
// of the schema's keys, is refused with 400 and a message naming the field;
// nothing of the body is changed.
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { type ValueError, ValueErrorType } from '@sinclair/typebox/errors';

const UNREADABLE = 'The request could not be read.';

/** What a field must be, as the refusal says it after the field's name. */
export interface Refusals {
  refusal?: string;
  typeRefusal?: string;
  tooLong?: string;
  /** The whole message, for a field that is not named in the usual way. */
  message?: string;
}

const TYPE_ERRORS: ReadonlySet<ValueErrorType> = new Set([
  ValueErrorType.String,
  ValueErrorType.Number,
  ValueErrorType.Integer,
  ValueErrorType.Boolean,
  ValueErrorType.Array,
  ValueErrorType.Object,
]);

/** The innermost fault: a union (a value or null) is refused for what its first variant found. */
function innermost(error: ValueError): ValueError {
  let e = error;
  while (e.type === ValueErrorType.Union) {
    const inner = e.errors[0]?.First();
    if (!inner) break;
    e = inner;
  }
  return e;
}

type Node = TSchema & Refusals;

/** The schemas along a path of the checked value, from the root. */
function schemasAlong(root: TSchema, steps: readonly string[]): Node[] {
  const out: Node[] = [root];
  let at: TSchema | undefined = root;
  for (const step of steps) {
    while (at && Array.isArray(at.anyOf)) at = (at.anyOf as TSchema[])[0];
    if (!at) break;
    at = at.type === 'array' ? (at.items as TSchema) : (at.properties as Record<string, TSchema> | undefined)?.[step];
    if (!at) break;
    out.push(at);
  }
  return out;
}

/** `cdStructures[0].lat` for the path `/cdStructures/0/lat`. */
function fieldName(steps: readonly string[]): string {
  return steps.reduce((name, step) => (/^\d+$/.test(step) ? `${name}[${step}]` : name === '' ? step : `${name}.${step}`), '');
}

/** The message of a request's first fault. */
export function refusalOf(root: TSchema, error: ValueError): string {
  const e = innermost(error);
  const steps = e.path.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  const along = schemasAlong(root, steps);
  // The nearest schema on the way up that says what it must be names the field.
  for (let depth = along.length - 1; depth >= 0; depth--) {
    const s = along[depth]!;
    if (s.message !== undefined) return s.message;
    if (s.refusal === undefined && s.typeRefusal === undefined) continue;
    const name = `"${fieldName(steps.slice(0, depth))}"`;
    const exact = depth === steps.length;
    if (exact && e.type === ValueErrorType.StringMaxLength && s.tooLong !== undefined) return `${name} ${s.tooLong}`;
    const wrongType = exact && TYPE_ERRORS.has(e.type) && e.value !== null && e.value !== undefined;
    return `${name} ${(wrongType ? s.typeRefusal : undefined) ?? s.refusal ?? s.typeRefusal}`;
  }
  return UNREADABLE;
}

/** Checks a value against a schema outside a route; throws the refusal's message. */
export function checkAgainst<T>(schema: TSchema, value: unknown, fail: (message: string) => Error): T {
  const check = compiled.get(schema) ?? TypeCompiler.Compile(schema);
  compiled.set(schema, check);
  if (check.Check(value)) return value as T;
  const first = check.Errors(value).First();
  throw fail(first ? refusalOf(schema, first) : UNREADABLE);
}

const compiled = new WeakMap<TSchema, ReturnType<typeof TypeCompiler.Compile>>();
