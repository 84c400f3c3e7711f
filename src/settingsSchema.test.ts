import fc from 'fast-check';

import { buildVariableProblems } from './buildVariables';
import { httpsUrlProblem } from './httpsUrlProblem';
import { parseSettings, settingsFromEnv, settingsProblems } from './settingsSchema';

const good = settingsFromEnv({});

/** What the standard parser writes for `url`; an explicit default port is the one liberty. */
const standardForm = (url: string) => {
  const parsed = new URL(url);
  return url.includes(':443/')
    ? parsed.href.replace(`${parsed.host}/`, `${parsed.host}:443/`)
    : parsed.href;
};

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

  it.each([
    ['TARVEL_API_BASE_URL', 'https://vpn.example.net:8443/api'],
    ['TARVEL_API_BASE_URL', 'https://10.0.2.2:8443/api'],
    ['TARVEL_API_BASE_URL', 'https://255.255.255.255/api'],
    ['TARVEL_API_BASE_URL', 'https://[::1]:8443/api'],
    ['TARVEL_API_BASE_URL', 'https://[2001:db8::1:0:0:1]/api'],
    ['TARVEL_API_BASE_URL', 'https://xn--b1awf.example.com/api'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:443/api'],
    ['TARVEL_API_BASE_URL', 'https://vpn.example.com:65535/api'],
    ['TARVEL_API_BASE_URL', 'https://vpn-1.example.com:1/api'],
    ['TARVEL_API_BASE_URL', `https://${'a'.repeat(63)}.example.com/api`],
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

  it.each([
    ['TARVEL_ANDROID_PACKAGE', 'com.evil app'],
    ['TARVEL_ANDROID_PACKAGE', 'com.class.app'],
    ['TARVEL_ANDROID_PACKAGE', 'com.tarvel.fun'],
    ['TARVEL_ANDROID_PACKAGE', 'com.tarvel.true'],
    ['TARVEL_ANDROID_PACKAGE', 'vidora'],
    ['TARVEL_ANDROID_PACKAGE', ''],
    ['TARVEL_ANDROID_PACKAGE', 'com..vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com.vidora.'],
    ['TARVEL_ANDROID_PACKAGE', 'com.1vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com._vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com.tarvel-vidora'],
    ['TARVEL_ANDROID_PACKAGE', 'com.тарвел'],
    ['TARVEL_ANDROID_PACKAGE', 'x;\ncom.tarvel.vidora'],
    ['TARVEL_ANDROID_PACKAGE', ' com.tarvel.vidora'],
    ['TARVEL_RELEASE', 'true'],
    ['TARVEL_RELEASE', ' 1'],
    ['TARVEL_RELEASE', '1 '],
    ['TARVEL_RELEASE', 'yes'],
    ['TARVEL_RELEASE', '01'],
  ])('refuse the build switch %s=%j, naming it', (variable, value) => {
    const problems = buildVariableProblems({ [variable]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${variable}\\b`));
  });

  it.each([
    [{}],
    [{ TARVEL_RELEASE: '' }],
    [{ TARVEL_RELEASE: '0' }],
    [{ TARVEL_RELEASE: '1' }],
    [{ TARVEL_ANDROID_PACKAGE: 'com.example.vpn' }],
    [{ TARVEL_ANDROID_PACKAGE: 'com.Example_1.vpn2' }],
  ])('accept the build switches %j', (env) => {
    expect(buildVariableProblems(env)).toEqual([]);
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
