// Request checks: every body and query an area reads passes a valibot schema first.
import * as v from 'valibot';

/** The checked value, or null when the input does not fit the schema. */
export function check<T extends v.GenericSchema>(schema: T, input: unknown): v.InferOutput<T> | null {
  const r = v.safeParse(schema, input);
  return r.success ? r.output : null;
}

/** A whole number sent as a number or as numeric text (queries are text). */
export const Int = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.regex(/^-?\d{1,15}$/))]),
  v.transform(Number),
  v.integer(),
);

/** One of the given whole numbers, sent as a number or numeric text. */
export const OneOf = <const T extends readonly number[]>(values: T) => v.pipe(Int, v.picklist(values));
