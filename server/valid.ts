// Request checks: every body and query an area reads passes a valibot schema first.
import * as v from 'valibot';

/** The checked value, or null when the input does not fit the schema. */
export function check<T extends v.GenericSchema>(schema: T, input: unknown): v.InferOutput<T> | null {
  const r = v.safeParse(schema, input);
  return r.success ? r.output : null;
}

/** A whole number sent as a number or as numeric text (queries are text); never past the safe range. */
export const Int = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.trim(), v.regex(/^-?\d{1,15}$/))]),
  v.transform(Number),
  v.safeInteger(),
);

/** A whole number from `min` to `max`, sent as a number or its digits; `message` names the field's fault. */
export const Bounded = (min: number, max: number, message?: string) =>
  v.pipe(
    v.union([v.number(message), v.pipe(v.string(message), v.regex(/^-?\d{1,15}$/, message))], message),
    v.transform(Number),
    v.safeInteger(message),
    v.minValue(min, message),
    v.maxValue(max, message),
  );

/** Pages of a paged list: no list of the service comes near this many. */
export const MAX_PAGE = 100_000;
export const Page = (message?: string) => Bounded(1, MAX_PAGE, message);
/** A row id (room, article, package…). */
export const RowId = Bounded(0, 999_999_999);

/** One of the given whole numbers, sent as a number or numeric text. */
export const OneOf = <const T extends readonly number[]>(values: T) => v.pipe(Int, v.picklist(values));

// Control characters (NUL, escapes, the C1 range) cut or garble a stored text; a multi-line text keeps its line ends.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r]/u;

/** A one-line text: no control character at all. */
export const oneLine = (message = '不能包含特殊字符') => v.check((s: string) => !CONTROL.test(s), message);
/** A multi-line text: line ends kept, other control characters refused. */
export const lines = (message = '不能包含特殊字符') => v.check((s: string) => !CONTROL_BUT_LINES.test(s), message);

// Characters that are not seen but change what is: direction overrides and isolates (a name that reads
// backwards, or turns the text after it around), zero-width characters and line or paragraph separators.
const UNSEEN = /\p{Cc}|[\u202A-\u202E\u2066-\u2069\u200B-\u200D\uFEFF\u2060\u2028\u2029]/gu;
// A joiner between two pictographs is part of one emoji (a family, a profession) and stays.
const emojiJoinAt = (s: string, i: number) => /\p{Extended_Pictographic}\uFE0F?$/u.test(s.slice(0, i)) && /^\p{Extended_Pictographic}/u.test(s.slice(i + 1));

/** A name from elsewhere as a name others see: control and unseen characters dropped. */
export const cleanName = (s: string): string => s.replace(UNSEEN, (ch: string, i: number) => (ch === '\u200D' && emojiJoinAt(s, i) ? ch : ''));

/** A name others see (a nickname): one line, and nothing in it that is not seen. */
export const shownName = (message = '不能包含特殊字符') => v.check((s: string) => cleanName(s) === s, message);
