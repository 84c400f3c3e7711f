/** The scheme the Telegram app answers; the manifest declares it for the app to see (queries). */
export const TELEGRAM_SCHEME = 'tg';

/**
 * A public username as Telegram takes it: a letter, then letters, digits and "_", 4 to 32 in
 * all. Words of t.me's own (`joinchat`, `addstickers`, `share`, …) are such names too, but each
 * comes with a path or query of its own, which the rule below does not take.
 */
const NAME = '[A-Za-z][A-Za-z0-9_]{3,31}';
/** A bot's start parameter as Telegram takes it. */
const START = '[A-Za-z0-9_-]{1,64}';

/**
 * `https://t.me/<name>`, `…/<name>/<post>` (a channel's post), `…/<name>?start=<parameter>` (a
 * bot started with it), on t.me or telegram.me, a trailing "/" and a fragment allowed.
 */
const TELEGRAM_WEB = new RegExp(
  `^https://(?:t|telegram)\\.me/(${NAME})(?:/([0-9]{1,18}))?/?(?:\\?start=(${START}))?(?:#.*)?$`,
);

/**
 * The address that opens a t.me link in the Telegram app (`tg://resolve?domain=<name>`, with
 * `post` or `start` carried over), or undefined for any other address: a form this rule does
 * not know (an invitation, a sticker set, a query of another kind, another host) stays a web
 * address, which t.me's own page offers to open in the app.
 */
export function telegramAppUrl(url: string): string | undefined {
  const match = TELEGRAM_WEB.exec(url);
  if (!match) return undefined;
  const [, name, post, start] = match;
  if (post !== undefined && start !== undefined) return undefined;
  const extra = post !== undefined ? `&post=${post}` : start !== undefined ? `&start=${start}` : '';
  return `${TELEGRAM_SCHEME}://resolve?domain=${name}${extra}`;
}
