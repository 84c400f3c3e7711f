import { ConnectionException } from '../exceptions/ConnectionException';
import { parseJson } from '../json/parseJson';
import { isJsonObject } from '../json/JsonValue';
import { BaseResponse } from '../models/BaseResponse';
import { dataWithMember } from './dataWithMember';

/** The envelope as the API client reads it from `body`. */
function envelope(body: string): BaseResponse {
  const map = parseJson(body);
  if (!isJsonObject(map)) throw new Error('not an object');
  return BaseResponse.fromMap(map);
}

function outcome(body: string, key: string): unknown {
  try {
    return { data: Object.keys(dataWithMember(envelope(body), key)) };
  } catch (error) {
    if (error instanceof ConnectionException) return { connection: error.message };
    throw error;
  }
}

it.each([
  ['the member', '{"status":200,"message":"ok","data":{"k":"v"}}', 'k', { data: ['k'] }],
  ['the member as null', '{"status":200,"message":"ok","data":{"k":null}}', 'k', { data: ['k'] }],
  ['no data', '{"status":200,"message":"Нет"}', 'k', { connection: 'Нет' }],
  ['null data', '{"status":404,"message":"Нет","data":null}', 'k', { connection: 'Нет' }],
  ['data without it', '{"status":200,"message":"Нет","data":{"x":1}}', 'k', { connection: 'Нет' }],
  ['a silent backend', '{"status":200,"message":"","data":{}}', 'k', { connection: '' }],
  // Every object inherits these names: only a member of the data's own counts.
  [
    'an inherited name',
    '{"status":200,"message":"Нет","data":{}}',
    'constructor',
    { connection: 'Нет' },
  ],
  [
    '"__proto__" as its own',
    '{"status":200,"message":"ok","data":{"__proto__":{}}}',
    '__proto__',
    { data: ['__proto__'] },
  ],
])('an answer with %s', (_case, body, key, expected) => {
  expect(outcome(body, key)).toEqual(expected);
});
