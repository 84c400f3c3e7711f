import { ConnectionException } from '../exceptions/ConnectionException';
import { failureSentence } from '../failures/failureSentence';
import { hasMember } from '../json/members';
import type { JsonObject } from '../json/JsonValue';
import type { BaseResponse } from '../models/BaseResponse';

/**
 * The answer's data, when it holds `key` as a member of its own (of any value: its type is
 * the reader's to check). Without it the backend's message is the failure, whatever the
 * status: a `ConnectionException` with the missing member's sentence.
 */
export function dataWithMember(response: BaseResponse, key: string): JsonObject {
  const data = response.data;
  if (!data || !hasMember(data, key)) {
    throw new ConnectionException(
      failureSentence({ kind: 'missingMember', envelopeMessage: response.message }),
    );
  }
  return data;
}
