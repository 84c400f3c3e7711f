import { integerMember, optionalObjectMember, stringMember } from '../json/members';
import type { JsonObject } from '../json/JsonValue';

/** The backend's response envelope: a user-facing message and, on success, its data. */
export class BaseResponse {
  constructor(
    readonly message: string,
    readonly data?: JsonObject,
  ) {}

  /**
   * Reads "status" (an integer, not kept), "message" and "data" in that order; the first
   * member of the wrong type is a format error.
   */
  static fromMap(map: JsonObject): BaseResponse {
    integerMember(map, 'status');
    const message = stringMember(map, 'message');
    const data = optionalObjectMember(map, 'data');
    return new BaseResponse(message, data);
  }
}
