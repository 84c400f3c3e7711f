import { isJsonContentType } from './decodeBody';

describe('isJsonContentType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['APPLICATION/JSON ;charset=UTF-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.api+json; v=1', true],
    ['text/plain', false],
    ['text/html', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['json', false],
    ['', false],
    [undefined, false],
  ])('%j is JSON: %j', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});
