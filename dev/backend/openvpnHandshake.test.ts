// The development backend's OpenVPN client configuration and per-instance certificate against a
// real OpenVPN 2.6 server, both ends on the loopback of a network namespace the test makes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { VpnBridge } from '../../src/platform/VpnBridge';
import { OpenVPN } from '../../src/vpn/OpenVPN';
import { createAuthority, issueServerCertificate } from '../tls/certificates';
import {
  inlineBlock,
  issueClientCertificate,
  openvpnConfiguration,
  VPN_PORT,
} from './openvpnConfig';

/**
 * The engine's own Java source, found through the installed package, so the tests follow the
 * parser that the app really ships with.
 */
const CONFIG_PARSER = path.join(
  path.dirname(require.resolve('react-native-simple-openvpn/package.json')),
  'vpnLib/src/main/java/de/blinkt/openvpn/core/ConfigParser.java',
);
const HINT =
  "The OpenVPN handshake test needs root, `ip` and Debian's openvpn 2.6 " +
  '(`apt-get install -y openvpn iproute2`) and /dev/net/tun.';
const COMPLETED = 'Initialization Sequence Completed';
// A bound for a hang: the handshake takes a second or two, a busy machine's some more.
const HANDSHAKE_MS = 90_000;

function which(tool: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
}

/**
 * Lists what this machine lacks; an empty list means the handshake can run. Where getuid does not
 * exist, root counts as missing.
 */
function missing(): string[] {
  return [
    ...(process.getuid?.() === 0 ? [] : ['root']),
    ...['openvpn', 'ip'].filter((tool) => !which(tool)),
    ...(existsSync('/dev/net/tun') ? [] : ['/dev/net/tun']),
  ];
}

/** The options the engine's config parser drops before the core sees them. */
function engineIgnoredOptions(): string[] {
  // The list is cut out of the source text: first the braces after ignoreOptions, then each quoted
  // word in them. A renamed or reshaped array throws here instead of yielding an empty list that
  // would drop nothing.
  const source = readFileSync(CONFIG_PARSER, 'utf8');
  const list = /String\[\] ignoreOptions = \{([^}]*)\}/.exec(source)?.[1];
  if (!list) throw new Error(`no ignoreOptions in ${CONFIG_PARSER}`);
  return [...list.matchAll(/"([^"]+)"/g)].map((m) => m[1] ?? '');
}

/** What the engine's parser does with ignored options: lines outside inline blocks dropped. */
function dropIgnored(config: string, ignored: readonly string[]): string {
  // The tag of the block being read, or undefined outside one. After "<ca>" it is "ca", and lines
  // pass untouched until "</ca>", so PEM text is never taken for an option.
  let inline: string | undefined;
  return config
    .split('\n')
    .filter((line) => {
      if (inline) {
        if (line.trim() === `</${inline}>`) inline = undefined;
        return true;
      }
      inline = /^<([\w-]+)>$/.exec(line.trim())?.[1];
      // An opening tag is kept, and any other line is judged by its first word:
      // "client-cert-not-required" goes if that word is in the list, while "verb 3" stays unless
      // "verb" is.
      return inline !== undefined || !ignored.includes(line.trim().split(/\s+/)[0] ?? '');
    })
    .join('\n');
}

/** The configuration exactly as our engine handle hands it over, without a client certificate rule. */
async function handedOver(config: string): Promise<string> {
  // Filled by the fake bridge's connect, which records the text instead of starting an engine, so
  // the result has passed through the real OpenVPN handle.
  let sent: string | undefined;
  const bridge = {
    initialize: async () => undefined,
    onStage: () => () => undefined,
    connect: async (request: { config: string }) => {
      sent = request.config;
    },
  } as unknown as VpnBridge;
  const handle = new OpenVPN(
    () => undefined,
    () => undefined,
    bridge,
  );
  await handle.initialize({ groupIdentifier: 'g', providerBundleIdentifier: 'p' } as never);
  // With certIsRequired false, the handle adds the "client-cert-not-required" line that the tests
  // below depend on.
  await handle.connect(config, 'test', { certIsRequired: false });
  if (sent === undefined) throw new Error('the handle handed nothing over');
  return sent;
}

const absent = missing();
/**
 * On CI the suite runs even when something is missing, and beforeAll then throws, so a broken CI
 * machine fails instead of skipping silently. Elsewhere it is skipped with the warning below.
 */
const describeAsRoot = absent.length === 0 || process.env.CI === 'true' ? describe : describe.skip;
if (absent.length > 0 && process.env.CI !== 'true') {
  console.warn(`OpenVPN handshake: skipped, missing ${absent.join(', ')}. ${HINT}`);
}

describe("the engine's config parser", () => {
  it('still drops "client-cert-not-required", which OpenVPN 2.6 refuses', () => {
    expect(engineIgnoredOptions()).toContain('client-cert-not-required');
  });
});

describeAsRoot("an OpenVPN handshake with the backend's client configuration", () => {
  // The pid and random bytes keep runs on the same machine from sharing a namespace.
  const namespace = `tarvel-ovpn-${process.pid}-${randomBytes(3).toString('hex')}`;
  const processes = new Set<ChildProcess>();
  let work = '';
  let config = '';
  let namespaceMade = false;

  // Starts a command inside the test's namespace and gathers stdout and stderr into one text. The
  // returned output is a function, because the text goes on growing after the call.
  function inNamespace(args: string[]): ChildProcess & { output: () => string } {
    const child = spawn('ip', ['netns', 'exec', namespace, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    processes.add(child);
    // The set holds only running processes, which is what afterAll has to stop.
    child.on('exit', () => processes.delete(child));
    return Object.assign(child, { output: () => output });
  }

  /** Resolves with the output once `done` holds of it, or the process ends, or time runs out. */
  function until(
    child: ReturnType<typeof inNamespace>,
    done: (output: string) => boolean,
  ): Promise<{ output: string; exited: boolean }> {
    // Call it right after the start, because an exit that has already happened is not heard again.
    // Running out of time resolves too, with exited false, so callers must look at the output to
    // tell success from a hang.
    return new Promise((resolve) => {
      const finish = (exited: boolean) => {
        // Both timers are cleared whichever way the wait ends; a live one would keep polling or
        // hold the test process open.
        clearInterval(poll);
        clearTimeout(timer);
        resolve({ output: child.output(), exited });
      };
      const poll = setInterval(() => done(child.output()) && finish(false), 50);
      const timer = setTimeout(() => finish(false), HANDSHAKE_MS);
      child.once('exit', () => finish(true));
    });
  }

  function stop(child: ChildProcess): Promise<void> {
    // A process that has ended emits no second 'exit', so waiting for one would never finish.
    // signalCode covers an end by signal, where exitCode stays null.
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      // `ip netns exec` replaces itself with the command it runs, so this pid is OpenVPN's own and
      // the signal reaches it.
      if (child.pid) process.kill(child.pid, 'SIGTERM');
    });
  }

  beforeAll(async () => {
    if (absent.length > 0) throw new Error(`missing ${absent.join(', ')}. ${HINT}`);
    work = mkdtempSync(path.join(os.tmpdir(), 'tarvel-ovpn-'));
    const authority = createAuthority('OpenVPN test authority');
    const server = issueServerCertificate(authority, ['vpn.test']);
    const instance = await issueClientCertificate(authority, 'handshake-test');
    // The spread supplies certPem and keyPem, so this is the same text the backend would send,
    // apart from the loopback host and the test's own authority.
    config = openvpnConfiguration({
      host: '127.0.0.1',
      port: VPN_PORT,
      caPem: authority.certPem,
      ...instance,
    });
    writeFileSync(
      path.join(work, 'server.conf'),
      [
        'dev tun',
        'proto udp',
        'local 127.0.0.1',
        `port ${VPN_PORT}`,
        'topology subnet',
        'server 198.18.0.0 255.255.255.0',
        'dh none',
        'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
        'auth SHA256',
        'verb 3',
        inlineBlock('ca', authority.certPem),
        inlineBlock('cert', server.certPem),
        inlineBlock('key', server.keyPem),
        '',
      ].join('\n'),
    );
    const add = spawnSync('ip', ['netns', 'add', namespace], { encoding: 'utf8' });
    if (add.status !== 0) throw new Error(`ip netns add ${namespace}: ${add.stderr}`);
    // Set only after the namespace exists, so afterAll does not try to delete one that was never
    // made.
    namespaceMade = true;
    // A new namespace starts with its loopback down, and both ends talk over 127.0.0.1.
    spawnSync('ip', ['netns', 'exec', namespace, 'ip', 'link', 'set', 'lo', 'up']);
    const openvpnServer = inNamespace(['openvpn', '--config', path.join(work, 'server.conf')]);
    // The server prints the same completion line as a client does. The wait ends after 90 seconds
    // at most, within the hook's own limit of 150, so a hang is reported with the server's output.
    const started = await until(openvpnServer, (out) => out.includes(COMPLETED));
    if (!started.output.includes(COMPLETED)) {
      throw new Error(`the OpenVPN server did not start:\n${started.output}`);
    }
  }, HANDSHAKE_MS + 60_000);

  afterAll(async () => {
    // Processes go first, since a namespace lives on while something still runs in it.
    await Promise.all([...processes].map(stop));
    if (namespaceMade) spawnSync('ip', ['netns', 'del', namespace]);
    if (work) rmSync(work, { recursive: true, force: true });
  });

  async function client(name: string, text: string) {
    const file = path.join(work, name);
    writeFileSync(file, text);
    const child = inNamespace(['openvpn', '--config', file]);
    const result = await until(child, (out) => out.includes(COMPLETED));
    // Stopped before returning, so the next test's client does not meet this one's tunnel; the
    // result already holds the output.
    await stop(child);
    return result;
  }

  it(
    'completes with the configuration the engine gets from the hand-over',
    async () => {
      const sent = await handedOver(config);
      // Without the m flag, $ matches only the end of the text, so the directive must be the last
      // line and stand alone on it.
      expect(sent).toMatch(/\nclient-cert-not-required$/);
      // Plays the engine's parser, which drops the directive before OpenVPN reads the file; the
      // refusal tests below leave this step out.
      const result = await client('client.conf', dropIgnored(sent, engineIgnoredOptions()));
      expect(result.output).toContain(COMPLETED);
      // An address from the server's pool shows that the server's pushed settings arrived, beyond
      // the completed handshake.
      expect(result.output).toMatch(/198\.18\.0\.\d+/);
    },
    HANDSHAKE_MS + 5_000,
  );

  // The hand-over puts the directive on a line of its own; glued onto a last option line it
  // corrupts that option, and left in, OpenVPN 2.6 refuses it outright.
  it.each([
    [
      'glued onto a last option line',
      () => `${config.trimEnd()}\nremote-cert-tls serverclient-cert-not-required`,
      /Options error/,
    ],
    [
      'left in, on a line of its own',
      () => `${config}client-cert-not-required\n`,
      /REMOVED OPTION/,
    ],
  ])(
    'is refused with the directive %s',
    async (_, make, error) => {
      const result = await client('refused.conf', make());
      // OpenVPN has to end by itself over the bad option; a timeout would leave exited false and
      // fail here.
      expect(result.exited).toBe(true);
      expect(result.output).not.toContain(COMPLETED);
      expect(result.output).toMatch(error);
    },
    HANDSHAKE_MS + 5_000,
  );

  // OpenVPN ends an inline block at a line that begins with its closing tag: text glued onto the
  // backend's last line, "</key>", is dropped without a word.
  it(
    'drops the directive glued onto the closing tag of the last inline block',
    async () => {
      // Guards the premise: if the backend's configuration ended in another line, the directive
      // would be glued onto something else and the test would prove nothing.
      expect(config.trimEnd().endsWith('</key>')).toBe(true);
      const result = await client('tag.conf', `${config.trimEnd()}client-cert-not-required`);
      expect(result.output).toContain(COMPLETED);
    },
    HANDSHAKE_MS + 5_000,
  );
});
