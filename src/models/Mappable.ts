import type { JsonObject } from '../json/JsonValue';

/** A request model, sent as a JSON object. */
export interface Mappable {
  toMap(): JsonObject;
}
