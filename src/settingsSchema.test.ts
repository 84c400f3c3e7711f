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
    ['TARVEL_API_BASE_URL', 'not a url', 'apiBaseUrl'],
    ['TARVEL_ANALYTICS_API_KEY', 'ABCDEF00-0000-4000-8000-000000000000', 'analyticsApiKey'],
    ['TARVEL_ANALYTICS_API_KEY', '1234', 'analyticsApiKey'],
    ['TARVEL_CONNECT_TIMEOUT_MS', 'soon', 'connectTimeoutMs'],
    ['TARVEL_SUPPORT_URL', 'http://t.me/bot', 'supportUrl'],
    ['TARVEL_VPN_GROUP_ID', 'group', 'vpnGroupIdentifier'],
  ])('refuse %s=%s, naming %s', (variable, value, name) => {
    const problems = settingsProblems(settingsFromEnv({ [variable]: value }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${variable} (${name})`);
  });

  it('accept an operator base URL on another host and port', () => {
    const s = settingsFromEnv({ TARVEL_API_BASE_URL: 'https://vpn.example.net:8443/api' });
    expect(settingsProblems(s)).toEqual([]);
  });

  it('refuse to start without compiled-in settings', () => {
    expect(() => parseSettings(undefined)).toThrow('without settings');
    expect(() => parseSettings({ ...good, newsUrl: undefined })).toThrow('newsUrl');
  });
});
