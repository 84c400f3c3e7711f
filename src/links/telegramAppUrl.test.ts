/*
 * Pins which web links become app links and which are left alone. The first table gives accepted
 * forms with their exact result; the second gives near misses, each of which must come back
 * undefined so the caller can keep the web address.
 */
import { telegramAppUrl } from './telegramAppUrl';

describe('telegramAppUrl', () => {
  // The slash and the fragment are dropped, while a post number or start parameter is carried
  // over, as in `/125` becoming `&post=125`.
  it.each([
    ['a bot', 'https://t.me/tarvel_support_bot', 'tg://resolve?domain=tarvel_support_bot'],
    ['a channel', 'https://t.me/tarvel_news', 'tg://resolve?domain=tarvel_news'],
    ['a trailing slash', 'https://t.me/tarvel_news/', 'tg://resolve?domain=tarvel_news'],
    ['a fragment', 'https://t.me/tarvel_news#top', 'tg://resolve?domain=tarvel_news'],
    ['the other host', 'https://telegram.me/tarvel_news', 'tg://resolve?domain=tarvel_news'],
    [
      "a channel's post",
      'https://t.me/tarvel_news/125',
      'tg://resolve?domain=tarvel_news&post=125',
    ],
    [
      'a bot with a start parameter',
      'https://t.me/tarvel_support_bot?start=from-app_2',
      'tg://resolve?domain=tarvel_support_bot&start=from-app_2',
    ],
  ])('opens %s in the app: %s', (_, url, app) => {
    expect(telegramAppUrl(url)).toBe(app);
  });

  // The address is matched as text, not parsed, so `:443` is refused though it is the default
  // https port. `share` fits the name rule and fails only on its query; `abc` has 3 characters
  // where 4 are needed. A post together with a start parameter passes the pattern and is turned
  // down by the check after it.
  it.each([
    ['another site', 'https://example.com/tarvel_news'],
    ['a host that only begins like it', 'https://t.me.example.com/tarvel_news'],
    ['a host that only ends like it', 'https://at.me/tarvel_news'],
    ['plain http', 'http://t.me/tarvel_news'],
    ['a port', 'https://t.me:443/tarvel_news'],
    ['the web preview of a channel', 'https://t.me/s/tarvel_news'],
    ['an invitation', 'https://t.me/+AbCdEf123'],
    ['an old invitation', 'https://t.me/joinchat/AbCdEf123'],
    ['a sticker set', 'https://t.me/addstickers/SomeSet'],
    ['a share link', 'https://t.me/share?url=https%3A%2F%2Fexample.com'],
    ['a query of another kind', 'https://t.me/tarvel_support_bot?startgroup=x'],
    ['a start parameter Telegram refuses', 'https://t.me/tarvel_support_bot?start=a%20b'],
    ['a start parameter and more', 'https://t.me/tarvel_support_bot?start=a&x=1'],
    ['a post and a start parameter', 'https://t.me/tarvel_news/12?start=a'],
    ['a post path that is no number', 'https://t.me/tarvel_news/about'],
    ['a name too short', 'https://t.me/abc'],
    ['a name starting with a digit', 'https://t.me/1tarvel'],
    ['no name', 'https://t.me/'],
  ])('leaves %s to the browser: %s', (_, url) => {
    expect(telegramAppUrl(url)).toBeUndefined();
  });
});
