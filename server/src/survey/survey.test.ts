import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { RoadDataSchema } from '@tarvolin/protocol';
import { describe, expect, it } from 'vitest';
import { surveyPayload } from '../testing/testSupport.ts';
import { parseSurvey, roadDataOf } from './survey.ts';

/** Every key path of a value, in the order its objects hold them. */
function keyPaths(value: unknown, at = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${at}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => [`${at}.${k}`, ...keyPaths(v, `${at}.${k}`)]);
}

/** The key paths the schema gives the same value, in the schema's order. */
function schemaPaths(schema: TSchema, value: unknown, at = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => schemaPaths(schema.items as TSchema, v, `${at}[${i}]`));
  if (schema.anyOf) return schemaPaths((schema.anyOf as TSchema[])[0]!, value, at);
  if (typeof value !== 'object' || value === null || !schema.properties) return [];
  const properties = schema.properties as Record<string, TSchema>;
  return Object.keys(properties)
    .filter((k) => k in value)
    .flatMap((k) => [`${at}.${k}`, ...schemaPaths(properties[k]!, (value as Record<string, unknown>)[k], `${at}.${k}`)]);
}

describe('the road data answer', () => {
  // Ten assets: two of every kind, with layers, km stones and the device record.
  const data = roadDataOf(parseSurvey(surveyPayload('31241010', 30, 10)), Date.UTC(2026, 0, 2));

  it('is a road data record, every key in the order of its schema', () => {
    expect([...Value.Errors(RoadDataSchema, data)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
    expect(keyPaths(data)).toEqual(schemaPaths(RoadDataSchema, data));
    expect(data.crashBarriers.length).toBeGreaterThan(0);
  });
});
