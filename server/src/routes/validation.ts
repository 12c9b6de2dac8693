// The validator of the service routes' schemas: no coercion and no change to
// the body, unlike the default one; a fault is refused with 400 naming its field.
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifySchemaCompiler } from 'fastify';
import { refusalOf } from '../survey/refusals.ts';
import { HttpError, MESSAGES } from './envelope.ts';

/**
 * Compiles a route's schema once. A request without the object its schema
 * asks for is refused as empty (or with the schema's own message); a fault
 * is refused naming its field.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema);
  const whole = (schema as { message?: string }).message;
  return (value: unknown) => {
    if ((value === null || value === undefined) && schema.type === 'object') return { error: new HttpError(400, whole ?? MESSAGES.emptyBody) };
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    return { error: new HttpError(400, first ? refusalOf(schema, first) : MESSAGES.unreadable) };
  };
};
