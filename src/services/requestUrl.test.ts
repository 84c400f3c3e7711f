import { joinUrl, pathSegment } from './requestUrl';

const BASE = 'https://api.example.test/api';

describe('joinUrl', () => {
  it.each([
    ['/app-instance/register', 'https://api.example.test/api/app-instance/register'],
    ['//app-instance//register', 'https://api.example.test/api/app-instance/register'],
    ['///x', 'https://api.example.test/api/x'],
    ['/a/./b', 'https://api.example.test/api/a/b'],
    ['/a/../b', 'https://api.example.test/api/b'],
    ['/../../x', 'https://api.example.test/x'],
    ['/a/..', 'https://api.example.test/api/'],
    ['/vpn/connect/', 'https://api.example.test/api/vpn/connect/'],
    ['/vpn/connect/%2E%2E', 'https://api.example.test/api/vpn/connect/%2E%2E'],
    ['/a..b/.c', 'https://api.example.test/api/a..b/.c'],
  ])('joins %j', (path, url) => {
    expect(joinUrl(BASE, path)).toBe(url);
  });

  it('leaves "//" alone when ":/" occurs more than once', () => {
    expect(joinUrl(BASE, '/r/https://x//y')).toBe('https://api.example.test/api/r/https://x//y');
  });
});

describe('pathSegment', () => {
  it.each([
    ['3f2c-9a_b~c.d', '3f2c-9a_b~c.d'],
    ['a/b', 'a%2Fb'],
    ['a?b#c%d', 'a%3Fb%23c%25d'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['...', '%2E%2E%2E'],
    ['я', '%D1%8F'],
    ['', ''],
  ])('keeps %j as %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['a/b', '..', '.', '../x', 'a/../../b', '?q', '#f'])(
    'keeps %j one segment after joining',
    (id) => {
      const url = joinUrl(BASE, `/vpn/connect/${pathSegment(id)}`);
      const segments = url.slice(`${BASE}/vpn/connect/`.length);
      expect(segments).not.toMatch(/[/?#]/);
      expect(url.startsWith(`${BASE}/vpn/connect/`)).toBe(true);
      expect(decodeURIComponent(segments)).toBe(id);
    },
  );
});
