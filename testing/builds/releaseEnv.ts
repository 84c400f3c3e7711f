/**
 * Every setting a release requires but its authority and version code, with an example
 * operator's values: what the release tests build with.
 */
export const RELEASE_SETTINGS_ENV = {
  TARVEL_RELEASE: '1',
  TARVEL_API_BASE_URL: 'https://vpn.example.com/api',
  TARVEL_CONNECT_TIMEOUT_MS: '120000',
  TARVEL_RECEIVE_TIMEOUT_MS: '60000',
  TARVEL_ENGINE_CONNECT_TIMEOUT_MS: '120000',
  TARVEL_ANALYTICS_API_KEY: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
  TARVEL_SUPPORT_URL: 'https://t.me/example_support_bot',
  TARVEL_NEWS_URL: 'https://t.me/example_news',
  TARVEL_VPN_GROUP_ID: 'com.example.vpn.group',
  TARVEL_VPN_PROVIDER_BUNDLE_ID: 'com.example.vpn.provider',
  TARVEL_APP_NAME: 'Example VPN',
  TARVEL_ANDROID_PACKAGE: 'com.example.vpn',
} as const;
