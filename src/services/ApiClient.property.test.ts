/*
 * Feeds generated answers and records to the response handling and checks that each ends in a
 * parsed value or a `FormatError`. The first property puts a random status, JSON content type and
 * body behind a transport that answers without a network, so `ApiClient` runs its real decoding.
 * The other two leave the client out: they write a generated object as JSON, read it back and hand
 * the map straight to a `fromMap` reader.
 */
import fc from 'fast-check';

import { FormatError } from '../exceptions/FormatError';
import { parseJson } from '../json/parseJson';
import { isJsonNumber, isJsonObject } from '../json/JsonValue';
import { BaseResponse } from '../models/BaseResponse';
import { VpnParameters } from '../models/VpnParameters';
import { nodePlatform } from '../platform/node/nodePlatform';
import type { HttpResponse } from '../platform/HttpTransport';
import { ApiClient } from './ApiClient';
import { composeTestApp } from '../../testing/app/installTestApp';

/** Settles with the outcome, or records anything other than a result or a format error. */
async function outcome(run: () => Promise<unknown>): Promise<'result' | 'format error'> {
  try {
    await run();
    return 'result';
  } catch (error) {
    if (error instanceof FormatError) return 'format error';
    // Rethrowing fails the property, and fast-check then shrinks the answer that caused it.
    throw error;
  }
}

function answering(response: HttpResponse) {
  return composeTestApp(nodePlatform({ http: { send: async () => response } }));
}

const jsonType = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/json',
  'application/problem+json',
);

/** Objects that look like envelopes, with arbitrary values where the members go. */
const envelopeLike = fc.record(
  { status: fc.jsonValue(), message: fc.jsonValue(), data: fc.jsonValue() },
  { requiredKeys: [] },
);

const body = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify(value))),
  envelopeLike.map((value) => new TextEncoder().encode(JSON.stringify(value))),
);

describe('any answer under a JSON content type', () => {
  it('gives an envelope or a format error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        jsonType,
        body,
        async (status, type, bytes) => {
          // No location header is given, so a generated 302 is read as an error status and not
          // followed.
          const app = answering({ status, headers: { 'content-type': type }, body: bytes });
          let response: BaseResponse | undefined;
          const result = await outcome(async () => {
            response = await new ApiClient(app).sendGet('/x');
          });
          // Broken JSON resolves to a failure sentence, so the message's type is all that holds
          // for every result.
          if (result === 'result') expect(typeof response?.message).toBe('string');
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the record readers', () => {
  const object = fc.oneof(
    envelopeLike,
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record({
      ip: fc.jsonValue(),
      port: fc.oneof(fc.jsonValue(), fc.constantFrom('1194', '1.5', '1e3', '-0')),
      configuration: fc.jsonValue(),
    }),
  );
  // Going through text gives numbers the form the readers expect, with the digits as written in
  // `value`.
  const decoded = object.map((value) => parseJson(JSON.stringify(value)));

  it('read an envelope exactly when its members have their types', () => {
    fc.assert(
      fc.property(decoded, (map) => {
        if (!isJsonObject(map)) return;
        // A status of `-3` or `0` passes the pattern, `1.5` and `1e+21` do not; `data` may be
        // absent or null, but not an array or a string.
        const valid =
          isJsonNumber(map.status) &&
          /^-?(0|[1-9]\d*)$/.test(map.status.value) &&
          typeof map.message === 'string' &&
          (map.data === undefined || map.data === null || isJsonObject(map.data));
        if (valid) expect(BaseResponse.fromMap(map).message).toBe(map.message);
        else expect(() => BaseResponse.fromMap(map)).toThrow(FormatError);
      }),
      { numRuns: 500 },
    );
  });

  it('read VPN parameters or fail with a format error', () => {
    fc.assert(
      fc.property(decoded, (map) => {
        if (!isJsonObject(map)) return;
        try {
          expect(VpnParameters.fromMap(map).configuration).toBe(map.configuration);
        } catch (error) {
          // A failed `expect` in the `try` lands here too and is no `FormatError`, so a wrong
          // configuration still fails the property.
          expect(error).toBeInstanceOf(FormatError);
        }
      }),
      { numRuns: 500 },
    );
  });
});
