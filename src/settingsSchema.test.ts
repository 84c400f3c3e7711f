import { parseSettings, settingsFromEnv, settingsProblems } from './settingsSchema';

const good = settingsFromEnv({});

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
    ['TARVEL_VPN_GROUP_ID', 'group', 'vpnGroupIdentifier'],
    ['TARVEL_VPN_GROUP_ID', ' com.tarvel.group', 'vpnGroupIdentifier'],
    ['TARVEL_VPN_PROVIDER_BUNDLE_ID', 'com.tarvel.vpn/', 'vpnProviderBundleIdentifier'],
  ])('refuse %s=%s, naming %s', (variable, value, name) => {
    const problems = settingsProblems(settingsFromEnv({ [variable]: value }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${variable} (${name})`);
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
