import { isLosslessNumber, LosslessNumber } from 'lossless-json';

/**
 * A decoded JSON value. Numbers keep the text they were written with, so that an integer
 * can be told apart from the same value written with a fraction or an exponent.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;

/** A JSON object: text keys to JSON values, in the order they were written. */
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber as JsonNumber };

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** True for a number written without fraction and without exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isJsonNumber(value) && INTEGER.test(value.value);
}
