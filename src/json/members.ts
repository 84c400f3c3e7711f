import { FormatError } from '../exceptions/FormatError';
import { isJsonInteger, isJsonObject, type JsonNumber, type JsonObject } from './JsonValue';

/**
 * Typed readers of an object's members. A missing member counts as null; a member of the
 * wrong type is a format error that names it.
 */
function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'object') return `the number ${String(value)}`;
  return `a ${typeof value}`;
}

/** Whether `key` is a member of `map` itself, whatever its value; never an inherited one. */
export function hasMember(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The member's own value; never one inherited from the object's prototype. */
function member(map: JsonObject, key: string): unknown {
  return hasMember(map, key) ? map[key] : undefined;
}

function wrongType(key: string, wanted: string, value: unknown): FormatError {
  return new FormatError(`"${key}" must be ${wanted}, but is ${describe(value)}`);
}

export function stringMember(map: JsonObject, key: string): string {
  const value = member(map, key);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function integerMember(map: JsonObject, key: string): JsonNumber {
  const value = member(map, key);
  if (!isJsonInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** An object, or `undefined` when the member is null or missing. */
export function optionalObjectMember(map: JsonObject, key: string): JsonObject | undefined {
  const value = member(map, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object or null', value);
  return value;
}

/** A string, or `undefined` when the member is null or missing. */
export function optionalStringMember(map: JsonObject, key: string): string | undefined {
  const value = member(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string or null', value);
  return value;
}
