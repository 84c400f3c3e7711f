// What the OpenVPN engine's notification can show, read from its installed Java: so an upgrade
// that shows a new text is seen by the build and the tests, not by a user on a phone.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The engine's Java sources, relative to its npm package. */
export const ENGINE_JAVA_DIRS = ['vpnLib/src/main/java', 'android/src/main/java'] as const;

/** A method of a top-level type: its name and the text of its body. */
interface JavaMethod {
  readonly file: string;
  readonly type: string;
  readonly name: string;
  readonly body: string;
}

const KEYWORDS = new Set(['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'return']);

/**
 * The index of the next `{` or `}` from `from`, outside string and character literals and
 * comments; -1 when there is none.
 */
function nextBrace(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '{' || c === '}') {
      return i;
    }
  }
  return -1;
}

/** Where the block opened at `open` ends (its `}`), or the end of the text. */
function blockEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i >= 0; i = nextBrace(text, i + 1)) {
    if (text[i] === '{') depth++;
    else if (--depth === 0) return i;
  }
  return text.length;
}

/** The blocks directly inside `text[from, to)`: the text before each and its bounds. */
function blocks(text: string, from: number, to: number) {
  const found: { head: string; open: number; close: number }[] = [];
  for (let i = from; i < to;) {
    const open = nextBrace(text, i);
    if (open < 0 || open >= to || text[open] !== '{') break;
    const close = blockEnd(text, open);
    found.push({ head: text.slice(i, open), open, close });
    i = close + 1;
  }
  return found;
}

/** The methods declared directly in the file's top-level types (not in nested ones). */
function javaMethods(file: string, text: string): JavaMethod[] {
  const type = path.basename(file, '.java');
  return blocks(text, 0, text.length)
    .filter(({ head }) => /\b(?:class|interface|enum)\s+\w+/.test(head))
    .flatMap(({ open, close }) =>
      blocks(text, open + 1, close).flatMap(({ head, open: start, close: end }) => {
        const name = /(\w+)\s*\([^;{}()]*\)\s*(?:throws\s+[\w\s.,]+)?$/.exec(head.trimEnd())?.[1];
        // A field's anonymous class (`= new Stub() {`) is no method.
        if (!name || KEYWORDS.has(name) || /\bnew\s+[\w.]+\s*\([^;{}]*\)\s*$/.test(head)) {
          return [];
        }
        return [{ file, type, name, body: text.slice(start, end + 1) }];
      }),
    );
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(file);
    return entry.name.endsWith('.java') ? [file] : [];
  });
}

/** Every method of the engine's Java, by file. */
export function engineMethods(engineRoot: string): JavaMethod[] {
  return ENGINE_JAVA_DIRS.flatMap((dir) =>
    javaFiles(path.join(engineRoot, dir)).flatMap((file) =>
      javaMethods(file, readFileSync(file, 'utf8')),
    ),
  );
}

/** Builds a notification or its channel: Android's own builder or channel, made here. */
const BUILDS_NOTIFICATION = /\bnew\s+(?:android\.app\.)?Notification(?:\.Builder|Channel)\s*\(/;

/** The arguments of every call of `callee` in `text`, up to the matching parenthesis. */
function callArguments(text: string, callee: RegExp): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(new RegExp(`${callee.source}\\s*\\(`, 'g'))) {
    let depth = 0;
    const start = match.index + match[0].length;
    for (let i = start - 1; i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')' && --depth === 0) {
        found.push(text.slice(start, i));
        break;
      }
    }
  }
  return found;
}

const STRING_RESOURCE = /\bR\.string\.(\w+)/g;
const names = (text: string) => [...text.matchAll(STRING_RESOURCE)].map((m) => m[1] ?? '');

export interface EngineNotificationCode {
  /** The methods that build the notification, its channels, or the text they are given. */
  readonly methods: readonly string[];
  /** Every string resource those texts are read from, sorted. */
  readonly strings: readonly string[];
  /** The string resource of each action label the notification code adds, in order. */
  readonly actionLabels: readonly string[];
}

/**
 * The notification code of the engine in `engineRoot` and the strings it shows:
 * - the methods that make a notification or a channel, the methods that call them (they
 *   compute the texts handed in), and every engine method those reach, and the texts read
 *   there with `getString(R.string.…)` (a log line, handed to `VpnStatus.log…` by id, is no
 *   text of the notification);
 * - the status lines: the notification's text is the last state's string, so every string
 *   given to `updateStateString` or `requestInputFromUser`, returned by `getLocalizedState`
 *   or assigned as the last state's (`mLastStateresid`), wherever it is in the engine.
 */
export function engineNotificationCode(engineRoot: string): EngineNotificationCode {
  const methods = engineMethods(engineRoot);
  const key = (m: JavaMethod) => `${m.type}.${m.name}`;
  const calls = (caller: JavaMethod, callee: JavaMethod) =>
    caller !== callee &&
    (caller.type === callee.type
      ? new RegExp(`(?<![\\w.])${callee.name}\\s*\\(`).test(caller.body) ||
        new RegExp(`\\b(?:this|${callee.type})\\.${callee.name}\\s*\\(`).test(caller.body)
      : new RegExp(`\\b${callee.type}\\.${callee.name}\\s*\\(`).test(caller.body));

  const builders = methods.filter((m) => BUILDS_NOTIFICATION.test(m.body));
  const reached = new Set<JavaMethod>(builders);
  for (const method of methods) {
    if (builders.some((builder) => calls(method, builder))) reached.add(method);
  }
  for (let grew = true; grew;) {
    grew = false;
    for (const method of methods) {
      if (!reached.has(method) && [...reached].some((from) => calls(from, method))) {
        reached.add(method);
        grew = true;
      }
    }
  }

  const strings = new Set<string>();
  for (const method of reached) {
    const read = callArguments(method.body, /\bgetString/);
    read.forEach((args) => names(args).forEach((n) => strings.add(n)));
    // `reason = R.string.…; getString(reason)`: a text read through a variable of its own.
    if (read.some((args) => /^\s*[A-Za-z_]\w*\s*(?:,|$)/.test(args))) {
      for (const match of method.body.matchAll(/\b\w+\s*=\s*R\.string\.(\w+)/g)) {
        strings.add(match[1] ?? '');
      }
    }
  }
  for (const method of methods) {
    for (const callee of [/\bupdateStateString/, /\brequestInputFromUser/]) {
      for (const args of callArguments(method.body, callee))
        names(args).forEach((n) => strings.add(n));
    }
    if (method.name === 'getLocalizedState') names(method.body).forEach((n) => strings.add(n));
  }
  for (const file of new Set(methods.map((m) => m.file))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/\bmLastStateresid\s*=\s*R\.string\.(\w+)/g)) {
      strings.add(match[1] ?? '');
    }
  }

  const actionLabels = [...reached].flatMap((method) =>
    callArguments(method.body, /\.addAction/).flatMap((args) => names(args)),
  );
  return {
    methods: [...reached].map(key).sort(),
    strings: [...strings].sort(),
    actionLabels,
  };
}
