import { readFileSync } from 'node:fs';
import path from 'node:path';
import { URL as NodeURL } from 'node:url';

import fc from 'fast-check';
import { encode } from 'punycode.js';

import { httpsUrlProblem } from './httpsUrlProblem';
import {
  SETTING_VARIABLES,
  parseSettings,
  settingsFromEnv,
  settingsProblems,
  type Settings,
} from './settingsSchema';

// The reasons a URL is refused for, as the refusal words them.
const NOT_IPV4 = 'its host ends in a number but is not an IPv4 address in four decimal parts';
const NOT_IPV6 = 'its host is not an IPv6 address';
const BAD_PORT = 'its port is not a number from 1 to 65535 written without leading zeros';
const BAD_PATH = 'its path holds a character that must be percent-encoded';
const NOT_HTTPS = 'it does not begin with "https://"';

const good = settingsFromEnv({});

/** What the standard parser writes for `url`: Node's, not the React Native preset's polyfill. */
const standardForm = (url: string) => new NodeURL(url).href;

describe('build settings', () => {
  it('accept the development defaults', () => {
    expect(settingsProblems(good)).toEqual([]);
    expect(parseSettings(good)).toEqual(good);
  });

  it.each([
    ['TARVEL_API_BASE_URL', 'http://api.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://api.example.com/api/', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://api.example.com/v1', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://api.example.com/api?x=1', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://api.example.com/api?', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://api.example.com/api#', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://api.example.com/api#x', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'not a url', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://user:pass@vpn.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://@vpn.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:0/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:000443/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:65536/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', ' https://vpn.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/api ', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/api\n', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/a\npi', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.\texample.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/\u0000api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https:\\\\vpn.example.com\\api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com\\api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https:vpn.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https:/vpn.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'HTTPS://vpn.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://0x7f.1/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://127.1/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://010.0.2.2/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://[::0:1]:8443/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://[::1/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/x/../api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/./api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/x/%2E%2e/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://VPN.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://впн.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com./api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn_1.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://-vpn.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com/%7Bapi', 'apiBaseUrl'],
    // The default port, which a parser leaves out.
    ['TARVEL_API_BASE_URL', 'https://api.example.com:443/api', 'apiBaseUrl'],
    ['TARVEL_SUPPORT_URL', 'https://t.me:443/bot', 'supportUrl'],
    // Labels that are not an international name's: not Punycode, a control character, plain
    // ASCII, upper case (a parser writes "впн"), a "xn--" inside, a hyphen at the end.
    ['TARVEL_API_BASE_URL', 'https://xn--a.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://xn--abc.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://xn--abc-.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', `https://xn--${encode('ВПН')}.example.com/api`, 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://xn--xn--b1awf.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://xn----7sbf.example.com/api', 'apiBaseUrl'],
    ['TARVEL_API_BASE_URL', 'https://vpn.xn--b1awf.xn--a/api', 'apiBaseUrl'],
    ['TARVEL_NEWS_URL', `https://xn--${encode('ﬁx')}.example.com/news`, 'newsUrl'],
    ['TARVEL_NEWS_URL', `https://xn--${encode('a\u00adб')}.example.com/news`, 'newsUrl'],
    ['TARVEL_ANALYTICS_API_KEY', 'ABCDEF00-0000-4000-8000-000000000000', 'analyticsApiKey'],
    ['TARVEL_ANALYTICS_API_KEY', '1234', 'analyticsApiKey'],
    ['TARVEL_ANALYTICS_API_KEY', 'x00000000-0000-4000-8000-000000000000', 'analyticsApiKey'],
    ['TARVEL_ANALYTICS_API_KEY', '00000000-0000-4000-8000-000000000000 ', 'analyticsApiKey'],
    ['TARVEL_CONNECT_TIMEOUT_MS', 'soon', 'connectTimeoutMs'],
    ['TARVEL_CONNECT_TIMEOUT_MS', '0', 'connectTimeoutMs'],
    ['TARVEL_CONNECT_TIMEOUT_MS', '-1', 'connectTimeoutMs'],
    ['TARVEL_CONNECT_TIMEOUT_MS', '1e21', 'connectTimeoutMs'],
    ['TARVEL_CONNECT_TIMEOUT_MS', '0x10', 'connectTimeoutMs'],
    ['TARVEL_CONNECT_TIMEOUT_MS', '1.5', 'connectTimeoutMs'],
    ['TARVEL_CONNECT_TIMEOUT_MS', '2147483648', 'connectTimeoutMs'],
    ['TARVEL_RECEIVE_TIMEOUT_MS', '', 'receiveTimeoutMs'],
    ['TARVEL_RECEIVE_TIMEOUT_MS', ' 60000', 'receiveTimeoutMs'],
    ['TARVEL_RECEIVE_TIMEOUT_MS', '0', 'receiveTimeoutMs'],
    ['TARVEL_ENGINE_CONNECT_TIMEOUT_MS', '0', 'engineConnectTimeoutMs'],
    ['TARVEL_ENGINE_CONNECT_TIMEOUT_MS', '2m', 'engineConnectTimeoutMs'],
    ['TARVEL_ENGINE_CONNECT_TIMEOUT_MS', '2147483648', 'engineConnectTimeoutMs'],
    ['TARVEL_SUPPORT_URL', 'http://t.me/bot', 'supportUrl'],
    ['TARVEL_SUPPORT_URL', 'https://user:pass@t.me/bot', 'supportUrl'],
    ['TARVEL_SUPPORT_URL', 'https://t.me:0/bot', 'supportUrl'],
    ['TARVEL_SUPPORT_URL', ' https://t.me/bot', 'supportUrl'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/bot\t', 'supportUrl'],
    ['TARVEL_SUPPORT_URL', 'https://t.me', 'supportUrl'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/a/../bot', 'supportUrl'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/bot?start=a b', 'supportUrl'],
    ['TARVEL_NEWS_URL', 'https://news:secret@t.me/news', 'newsUrl'],
    ['TARVEL_NEWS_URL', 'https://t.me:00443/news', 'newsUrl'],
    ['TARVEL_NEWS_URL', 'https://t.me/news\n', 'newsUrl'],
    ['TARVEL_NEWS_URL', 'https:\\\\t.me\\news', 'newsUrl'],
    ['TARVEL_NEWS_URL', 'https://t.me/<news>', 'newsUrl'],
    ['TARVEL_NEWS_URL', "https://t.me/news?q='x'", 'newsUrl'],
    ['TARVEL_NEWS_URL', 'https://t.me/news#a"b', 'newsUrl'],
    ['TARVEL_VPN_GROUP_ID', 'group', 'vpnGroupIdentifier'],
    ['TARVEL_VPN_GROUP_ID', ' com.tarvel.group', 'vpnGroupIdentifier'],
    ['TARVEL_VPN_PROVIDER_BUNDLE_ID', 'com.tarvel.vpn/', 'vpnProviderBundleIdentifier'],
  ])('refuse %s=%j, naming %s', (variable, value, name) => {
    const settings = settingsFromEnv({ [variable]: value });
    const problems = settingsProblems(settings);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${variable} (${name})`);
    // Complete but invalid settings never reach the app.
    expect(() => parseSettings(settings)).toThrow(`${variable} (${name})`);
  });

  it.each(['ABCDEF00-0000-4000-8000-000000000000', 'a secret of the operator', ' '])(
    'refuse an analytics key %j without printing it',
    (key) => {
      const env = { TARVEL_ANALYTICS_API_KEY: key };
      const problems = settingsProblems(settingsFromEnv(env), env);
      expect(problems).toEqual([
        'TARVEL_ANALYTICS_API_KEY (analyticsApiKey) must be a UUID in lower-case hexadecimal',
      ]);
      expect(() => parseSettings(settingsFromEnv(env))).toThrow(
        /^Invalid settings: TARVEL_ANALYTICS_API_KEY \(analyticsApiKey\) must be a UUID in lower-case hexadecimal$/,
      );
    },
  );

  it.each([
    // Hosts a parser reads as IPv4 though written otherwise, or reads as no address at all.
    ['TARVEL_API_BASE_URL', 'https://10.0.2.256/api', NOT_IPV4],
    ['TARVEL_API_BASE_URL', 'https://256.1.1.10/api', NOT_IPV4],
    ['TARVEL_API_BASE_URL', 'https://127.0.0.01/api', NOT_IPV4],
    ['TARVEL_API_BASE_URL', 'https://1.2.3.0x7f/api', NOT_IPV4],
    ['TARVEL_API_BASE_URL', 'https://0x7f000001/api', NOT_IPV4],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:443x/api', BAD_PORT],
    ['TARVEL_API_BASE_URL', 'https://[12345::1]/api', NOT_IPV6],
    ['TARVEL_API_BASE_URL', 'https://[zz]/api', NOT_IPV6],
    ['TARVEL_API_BASE_URL', 'https://[1::zz]/api', NOT_IPV6],
    ['TARVEL_SUPPORT_URL', 'https://t.me/a/<b>', BAD_PATH],
    ['TARVEL_SUPPORT_URL', 'http://t.me/bot', NOT_HTTPS],
    ['TARVEL_NEWS_URL', 'http://t.me/news', NOT_HTTPS],
  ])('refuse %s=%j because %s', (variable, value, reason) => {
    const problems = settingsProblems(settingsFromEnv({ [variable]: value }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${variable} \\(\\w+\\) must be `));
    expect(problems[0]).toContain(`(${reason}): got ${JSON.stringify(value)}`);
  });

  it.each([
    ['a host of 1 MB', `https://${'a'.repeat(1 << 20)}.example.com/api`],
    ['a host longer than 253 characters', `https://${'a.'.repeat(127)}com/api`],
    ['a label longer than 63 characters', `https://${'a'.repeat(64)}.example.com/api`],
  ])(
    'refuse TARVEL_API_BASE_URL with %s, naming it and showing the value cut short',
    (_, value) => {
      const settings = settingsFromEnv({ TARVEL_API_BASE_URL: value });
      const problems = settingsProblems(settings);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain('TARVEL_API_BASE_URL (apiBaseUrl)');
      expect(problems[0]?.length).toBeLessThan(500);
      expect(() => parseSettings(settings)).toThrow('TARVEL_API_BASE_URL (apiBaseUrl)');
    },
  );

  // Quoted as JSON writes it, and cut after 200 characters with one "…".
  const cut = (text: string) => `"${text.slice(0, 200)}…"`;
  it.each([
    ['TARVEL_API_BASE_URL', 'a short value', 'ftp://x', '"ftp://x"'],
    ['TARVEL_API_BASE_URL', '200 characters', 'a'.repeat(200), `"${'a'.repeat(200)}"`],
    ['TARVEL_API_BASE_URL', '201 characters', 'a'.repeat(201), cut('a'.repeat(201))],
    ['TARVEL_SUPPORT_URL', 'a line end', 'https://t.me/bot\n', '"https://t.me/bot\\n"'],
    ['TARVEL_NEWS_URL', 'an empty value', '', '""'],
    ['TARVEL_NEWS_URL', '1 MB', `ftp://${'n'.repeat(1 << 20)}`, cut(`ftp://${'n'.repeat(300)}`)],
    ['TARVEL_CONNECT_TIMEOUT_MS', 'a word', 'soon', '"soon"'],
    ['TARVEL_CONNECT_TIMEOUT_MS', 'a fraction', '1.5', '"1.5"'],
    ['TARVEL_RECEIVE_TIMEOUT_MS', 'an empty value', '', '""'],
    ['TARVEL_ENGINE_CONNECT_TIMEOUT_MS', 'a number out of range', '0', '"0"'],
    ['TARVEL_ENGINE_CONNECT_TIMEOUT_MS', '201 digits', '9'.repeat(201), cut('9'.repeat(201))],
    ['TARVEL_VPN_GROUP_ID', 'a line end', 'com.a\nb', '"com.a\\nb"'],
    ['TARVEL_VPN_PROVIDER_BUNDLE_ID', '201 characters', 'p'.repeat(201), cut('p'.repeat(201))],
  ])('show a refused %s of %s as given', (variable, _, value, shown) => {
    const env = { [variable]: value };
    const problems = settingsProblems(settingsFromEnv(env), env);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.split(': got ').at(-1)).toBe(shown);
  });

  it.each([
    ['TARVEL_API_BASE_URL', 'https://vpn.example.net:8443/api'],
    ['TARVEL_API_BASE_URL', 'https://10.0.2.2:8443/api'],
    ['TARVEL_API_BASE_URL', 'https://255.255.255.255/api'],
    ['TARVEL_API_BASE_URL', 'https://[::1]:8443/api'],
    ['TARVEL_API_BASE_URL', 'https://[2001:db8::1:0:0:1]/api'],
    ['TARVEL_API_BASE_URL', 'https://xn--b1awf.example.com/api'],
    ['TARVEL_API_BASE_URL', 'https://xn--80ak6aa92e.xn--p1ai/api'],
    ['TARVEL_API_BASE_URL', 'https://xn--zca.example.com/api'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:444/api'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:65535/api'],
    ['TARVEL_API_BASE_URL', 'https://vpn-1.example.com:1/api'],
    ['TARVEL_API_BASE_URL', `https://${'a'.repeat(63)}.example.com/api`],
    ['TARVEL_API_BASE_URL', 'https://[2001:db8:1:2:3:4:5:6]/api'],
    ['TARVEL_API_BASE_URL', 'https://server1/api'],
    ['TARVEL_API_BASE_URL', 'https://host.1a/api'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/a%20b'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/file.'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/.well-known/x'],
    ['TARVEL_SUPPORT_URL', "https://t.me/it's"],
    ['TARVEL_NEWS_URL', 'https://t.me/news#a%20b'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/tarvel_support_bot?start=a%20b'],
    ['TARVEL_SUPPORT_URL', 'https://t.me/'],
    ['TARVEL_NEWS_URL', 'https://t.me/s/tarvel_news#top'],
    ['TARVEL_NEWS_URL', 'https://example.com/news/2024/~a.b_c-d'],
  ])('accept %s=%s, the standard parser writing it the same', (variable, value) => {
    const settings = settingsFromEnv({ [variable]: value });
    expect(settingsProblems(settings)).toEqual([]);
    expect(parseSettings(settings)).toEqual(settings);
    expect(standardForm(value)).toBe(value);
  });

  it('accept only URLs that the standard parser writes back as they are', () => {
    const url = fc.oneof(
      fc.webUrl({ validSchemes: ['https'], withQueryParameters: true, withFragments: true }),
      fc.webUrl({ validSchemes: ['https'] }).map((text) => text.replace('https://', 'https://a.')),
    );
    fc.assert(
      fc.property(url, (text) => {
        if (httpsUrlProblem(text) === undefined) expect(standardForm(text)).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('accept an international label only when the standard parser writes it back as it is', () => {
    // A label's Unicode form from letters, symbols and compatibility forms of blocks that this
    // Node and its URL parser's tables both know, with characters a parser maps to others
    // (upper and title case, compatibility forms, decomposed accents, ignorables, joiners,
    // full stops, right-to-left letters): the rule accepts only what the parser keeps.
    const mapped = fc.constantFrom(
      ...['В', 'ǅ', 'İ', 'Ꭰ', 'ꮁ', 'ᲁ', 'ﬁ', 'Ａ', '①', 'e\u0301', '\u0301', '\u00ad'],
      ...['\u200d', '。', 'ß', 'ς', 'é', '٣', 'ب', 'א'],
    );
    const blocks = [
      ...[
        [0xa0, 0x24f],
        [0x370, 0x52f],
        [0x1e00, 0x1fff],
        [0x2100, 0x214f],
        [0x2460, 0x24ff],
      ],
      ...[
        [0x3040, 0x30ff],
        [0x4e00, 0x9fff],
        [0xac00, 0xd7a3],
        [0x1f300, 0x1f5ff],
      ],
    ].map(([min = 0, max = 0]) =>
      fc.integer({ min, max }).map((code) => String.fromCodePoint(code)),
    );
    const label = fc
      .array(fc.oneof(mapped, fc.string({ unit: fc.oneof(...blocks), maxLength: 3 })), {
        minLength: 1,
        maxLength: 5,
      })
      .map((parts) => `xn--${encode(parts.join(''))}`);
    fc.assert(
      fc.property(label, (text) => {
        const url = `https://${text}.example.com/api`;
        if (httpsUrlProblem(url) === undefined) expect(standardForm(url)).toBe(url);
      }),
      { numRuns: 5000 },
    );
  });

  it('accept an operator base URL on another host and port, and the widest timeouts', () => {
    const s = settingsFromEnv({
      TARVEL_API_BASE_URL: 'https://vpn.example.net:8443/api',
      TARVEL_CONNECT_TIMEOUT_MS: '1',
      TARVEL_RECEIVE_TIMEOUT_MS: '2147483647',
    });
    expect(settingsProblems(s)).toEqual([]);
    expect([s.connectTimeoutMs, s.receiveTimeoutMs]).toEqual([1, 2_147_483_647]);
  });

  it('refuse to start without compiled-in settings', () => {
    expect(() => parseSettings(undefined)).toThrow('without settings');
    expect(() => parseSettings({ ...good, newsUrl: undefined })).toThrow('newsUrl');
  });
});

describe('TARVEL_APP_NAME, the launcher label and title', () => {
  it.each([
    ['the default', undefined, 'tarvel.vidora'],
    ['a Russian name with quotes', "Видора «VPN» & Co's", "Видора «VPN» & Co's"],
    ['30 characters', 'а'.repeat(30), 'а'.repeat(30)],
    ['30 characters beyond 16 bits', '🛡'.repeat(30), '🛡'.repeat(30)],
  ])('accepts %s', (_, value, name) => {
    const settings = settingsFromEnv({ TARVEL_APP_NAME: value });
    expect(settingsProblems(settings)).toEqual([]);
    expect(parseSettings(settings).appName).toBe(name);
  });

  it.each([
    ['empty', '', 'it is empty'],
    ['white space alone', '   ', 'it is empty'],
    ['31 characters', 'а'.repeat(31), 'longer than 30 characters'],
    ['a line break', 'tarvel\nvidora', 'control character'],
    ['a tab', 'tarvel\tvidora', 'control character'],
    ['a NUL', 'tarvel\u0000', 'control character'],
    ['a C1 control', 'tarvel\u0085vidora', 'control character'],
  ])('refuses %s, naming it and why', (_, value, why) => {
    const settings = settingsFromEnv({ TARVEL_APP_NAME: value });
    const problems = settingsProblems(settings);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('TARVEL_APP_NAME (appName) must be 1 to 30 characters');
    expect(problems[0]).toContain(why);
    expect(problems[0]).toContain(`got ${JSON.stringify(value)}`);
    expect(() => parseSettings(settings)).toThrow('TARVEL_APP_NAME (appName)');
  });
});

describe('a refused number', () => {
  it.each([
    ['TARVEL_CONNECT_TIMEOUT_MS', '1.5'],
    ['TARVEL_RECEIVE_TIMEOUT_MS', 'soon'],
    ['TARVEL_ENGINE_CONNECT_TIMEOUT_MS', ''],
    ['TARVEL_CONNECT_TIMEOUT_MS', '0'],
  ])('%s=%j shows the text it was given, quoted', (variable, value) => {
    const env = { [variable]: value };
    const [problem] = settingsProblems(settingsFromEnv(env), env);
    expect(problem).toMatch(new RegExp(`^${variable} \\(\\w+\\) must be a whole number`));
    expect(problem?.endsWith(`: got ${JSON.stringify(value)}`)).toBe(true);
    expect(problem).not.toContain('NaN');
  });
});

describe('the settings table of docs/settings.md', () => {
  /** The compiled-in settings' rows of the table, in its order: variable and default. */
  const rows = (): [string, string][] => {
    const readme = readFileSync(path.join(__dirname, '../docs/settings.md'), 'utf8');
    const variables = Object.values(SETTING_VARIABLES);
    return [...readme.matchAll(/^\| `(\w+)` +\|[^|]*\| `([^`]*)` +\|$/gm)]
      .map((match): [string, string] => [match[1] ?? '', match[2] ?? ''])
      .filter(([variable]) => variables.includes(variable));
  };

  it("gives each setting the development default it lists, under the setting's variable", () => {
    const defaults = settingsFromEnv({});
    const keys = Object.keys(SETTING_VARIABLES) as (keyof Settings)[];
    expect(Object.fromEntries(rows())).toEqual(
      Object.fromEntries(keys.map((key) => [SETTING_VARIABLES[key], String(defaults[key])])),
    );
  });

  it('orders the refusals of settings all refused at once as it lists them', () => {
    const env = Object.fromEntries(Object.values(SETTING_VARIABLES).map((name) => [name, '']));
    const problems = settingsProblems(settingsFromEnv(env), env);
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual(
      rows().map(([variable]) => variable),
    );
  });
});
