/*
 * Checks which of two ways an address takes: the Telegram app through `Linking`, or the in-app
 * browser. Each test starts with an installed app and a working browser, changes what it needs,
 * and compares the calls both received.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { DeviceLinkOpener } from './DeviceLinkOpener';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const browser = jest.mocked(WebBrowser.openBrowserAsync);
let canOpen: jest.SpyInstance;
let openApp: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks(); // the preset's Linking is a mock of its own, kept across tests
  // A full reset, since clearing the calls alone would leave a rejection set by an earlier test in
  // place.
  browser.mockReset().mockResolvedValue({ type: 'opened' } as WebBrowser.WebBrowserResult);
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openApp = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/** What was opened where: the app's addresses, then the browser's. */
async function opened(url: string) {
  // The lists hold attempts, not successes: an opening that was refused is still among the app's
  // addresses.
  await new DeviceLinkOpener().open(url);
  return {
    app: openApp.mock.calls.map(([address]) => address as string),
    browser: browser.mock.calls.map(([address]) => address),
  };
}

describe('DeviceLinkOpener', () => {
  it.each([
    ['a bot', 'https://t.me/tarvel_support_bot', 'tg://resolve?domain=tarvel_support_bot'],
    ['a channel', 'https://t.me/tarvel_news', 'tg://resolve?domain=tarvel_news'],
    ["a channel's post", 'https://t.me/tarvel_news/7', 'tg://resolve?domain=tarvel_news&post=7'],
    [
      'a bot with a start parameter',
      'https://t.me/tarvel_support_bot?start=app',
      'tg://resolve?domain=tarvel_support_bot&start=app',
    ],
  ])('opens %s in Telegram when it is installed', async (_, url, app) => {
    await expect(opened(url)).resolves.toEqual({ app: [app], browser: [] });
    expect(canOpen).toHaveBeenCalledWith(app);
  });

  it('opens a t.me address in the browser when no app answers the tg scheme', async () => {
    canOpen.mockResolvedValue(false);
    await expect(opened('https://t.me/tarvel_news')).resolves.toEqual({
      app: [],
      browser: ['https://t.me/tarvel_news'],
    });
  });

  // The failures are functions because the spies they change are only created in `beforeEach`,
  // after this table is built.
  it.each([
    ['the check', () => canOpen.mockRejectedValue(new Error('not declared'))],
    ['the opening', () => openApp.mockRejectedValue(new Error('no activity'))],
  ])('falls back to the browser when %s fails', async (_, fail) => {
    fail();
    const result = await opened('https://t.me/tarvel_news');
    // The app's list is left out: it is empty when the check fails but holds the address when the
    // opening does.
    expect(result.browser).toEqual(['https://t.me/tarvel_news']);
  });

  it.each([
    ['another site', 'https://example.com/help'],
    ['a t.me form the app is not asked for', 'https://t.me/+AbCdEf123'],
  ])('opens %s in the browser, without asking for the app', async (_, url) => {
    await expect(opened(url)).resolves.toEqual({ app: [], browser: [url] });
    // With no app form for the address, the opener must go to the browser before asking the system
    // anything.
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('rejects as the browser does when nothing can open the address', async () => {
    canOpen.mockResolvedValue(false);
    browser.mockRejectedValue(new Error('ERR_NO_MATCHING_ACTIVITY'));
    await expect(new DeviceLinkOpener().open('https://t.me/tarvel_news')).rejects.toThrow(
      'ERR_NO_MATCHING_ACTIVITY',
    );
  });
});
