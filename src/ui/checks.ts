/**
 * The checks the forms build their schemas from, the app's one door to valibot: the app names
 * each one it uses here, so the build keeps these and leaves the rest of the library out (a
 * namespace import of valibot itself would keep every one of its functions).
 */
export {
  array,
  check,
  date,
  forward,
  includes,
  integer,
  length,
  maxValue,
  minLength,
  minValue,
  nonEmpty,
  nullable,
  number,
  object,
  partialCheck,
  pipe,
  rawTransform,
  safeParse,
  string,
  trim,
} from 'valibot';
export type { GenericSchema, InferInput, InferOutput } from 'valibot';
