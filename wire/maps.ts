/**
 * JSON objects as zod read them and valibot's own schemas do not quite: valibot takes an array
 * for an object or a record, and its record drops keys named "constructor" or "prototype",
 * which a document may hold and a client may try to write.
 */
import { custom, pipe, rawTransform, safeParse, type CustomIssue, type GenericSchema, type InferInput, type InferOutput } from 'valibot';

const isPlainObject = (input: unknown): input is Record<string, unknown> => typeof input === 'object' && input !== null && !Array.isArray(input);
const notAnObject = (issue: CustomIssue) => `Invalid type: Expected Object but received ${issue.received}`;

/** `schema`, refusing an array (which has none of the keys an all-optional object asks for). */
export function plainObject<const TSchema extends GenericSchema<Record<string, unknown>>>(schema: TSchema) {
  return pipe(custom<InferInput<TSchema>>(isPlainObject, notAnObject), schema);
}

/**
 * An object of any keys, each key and value checked; every own key is kept but "__proto__",
 * whose assignment would set the copy's prototype.
 */
export function map<TValue extends GenericSchema>(key: GenericSchema<string>, value: TValue) {
  return pipe(
    custom<Record<string, InferInput<TValue>>>(isPlainObject, notAnObject),
    rawTransform(({ dataset, addIssue }) => {
      const input = dataset.value;
      const output: Record<string, InferOutput<TValue>> = {};
      for (const [entryKey, entryValue] of Object.entries(input)) {
        if (entryKey === '__proto__') continue;
        const checkedKey = safeParse(key, entryKey);
        const checkedValue = safeParse(value, entryValue);
        for (const [origin, issues] of [['key', checkedKey.issues], ['value', checkedValue.issues]] as const) {
          for (const issue of issues ?? []) {
            addIssue({ message: issue.message, input: issue.input, path: [{ type: 'object', origin, input, key: entryKey, value: entryValue }, ...(issue.path ?? [])] });
          }
        }
        if (checkedKey.success && checkedValue.success) output[entryKey] = checkedValue.output;
      }
      // Unused when an issue was added: the pipe then fails.
      return output;
    }),
  );
}
