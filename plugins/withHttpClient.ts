import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withDangerousMod,
  withMainApplication,
  type ConfigPlugin,
} from 'expo/config-plugins';

export const HTTP_CLIENT_CLASS = 'TarvelHttpClient';
const INSTALL_CALL = `${HTTP_CLIENT_CLASS}.install()`;

/** The Kotlin the plugin writes, a template that compiles as it is (see its header). */
export const HTTP_CLIENT_TEMPLATE = path.join(__dirname, 'android', `${HTTP_CLIENT_CLASS}.kt`);

export interface HttpClientSettings {
  packageName: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const PLACEHOLDER = /^(.*?)(\S+) \/\/ @placeholder (\w+)$/gm;

function positiveWhole(name: string, value: number): string {
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number: got ${value}`);
  }
  return `${value}L`;
}

/**
 * Settings for React Native's OkHttp client (XMLHttpRequest on Android). JavaScript cannot set
 * a connect timeout, OkHttp follows redirects by itself (the API client counts them), and only
 * an exception's message reaches JavaScript: so every failure message is made to begin with
 * the exception's class, "java.net.SocketTimeoutException: ...", which the device transport
 * reads to tell the kinds of failure apart. The template's placeholders are filled from
 * `settings`; each must appear exactly once.
 */
export function fillHttpClientTemplate(template: string, settings: HttpClientSettings): string {
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(settings.packageName)) {
    throw new Error(`packageName must be a Java package name: got ${settings.packageName}`);
  }
  const values: Record<string, string> = {
    packageName: settings.packageName,
    connectTimeoutMs: positiveWhole('connectTimeoutMs', settings.connectTimeoutMs),
    receiveTimeoutMs: positiveWhole('receiveTimeoutMs', settings.receiveTimeoutMs),
  };
  const filled = new Set<string>();
  const source = template.replace(PLACEHOLDER, (_line, head: string, _value, name: string) => {
    const value = values[name];
    if (value === undefined)
      throw new Error(`${HTTP_CLIENT_CLASS}.kt: unknown placeholder ${name}`);
    if (filled.has(name)) throw new Error(`${HTTP_CLIENT_CLASS}.kt: placeholder ${name} twice`);
    filled.add(name);
    return `${head}${value}`;
  });
  const missing = Object.keys(values).filter((name) => !filled.has(name));
  if (missing.length > 0) {
    throw new Error(`${HTTP_CLIENT_CLASS}.kt: no placeholder for ${missing.join(', ')}`);
  }
  // The template's own header (up to the package line) is about the template.
  const code = source.slice(source.search(/^package /m));
  return `// Generated from plugins/android/${HTTP_CLIENT_CLASS}.kt by plugins/withHttpClient.ts; change it there.\n${code}`;
}

export function httpClientKotlin(settings: HttpClientSettings): string {
  return fillHttpClientTemplate(readFileSync(HTTP_CLIENT_TEMPLATE, 'utf8'), settings);
}

/** Writes the client settings beside MainApplication and installs them from its onCreate. */
export const withHttpClient: ConfigPlugin<Omit<HttpClientSettings, 'packageName'>> = (
  config,
  timeouts,
) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const packageName = AndroidConfig.Package.getPackage(config);
      if (!packageName) throw new Error('android.package must be set');
      const main = await AndroidConfig.Paths.getMainApplicationAsync(config.modRequest.projectRoot);
      const file = path.join(path.dirname(main.path), `${HTTP_CLIENT_CLASS}.kt`);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, httpClientKotlin({ packageName, ...timeouts }));
      return config;
    },
  ]);
  return withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('MainApplication must be Kotlin to install the HTTP client settings');
    }
    config.modResults.contents = withInstallCall(config.modResults.contents);
    return config;
  });
};

/**
 * MainApplication's source with the install call on the line after its one bare
 * `super.onCreate()` (before React Native loads), once however often it is applied. Anything
 * else is refused, naming what was expected: an app without the client settings would build
 * and then time out and classify failures unlike everything the tests hold.
 */
export function withInstallCall(source: string): string {
  const anchor = /^([ \t]*)super\.onCreate\(\)[ \t]*$/gm;
  const anchors = [...source.matchAll(anchor)];
  if (anchors.length !== 1) {
    throw new Error(
      `MainApplication.kt must call super.onCreate() on a line of its own, once, to install the HTTP client settings after it: found ${anchors.length}`,
    );
  }
  const [line, indent = ''] = anchors[0] ?? [''];
  const at = (anchors[0]?.index ?? 0) + line.length;
  const installed = `\n${indent}${INSTALL_CALL}`;
  if (source.startsWith(installed, at)) return source;
  return `${source.slice(0, at)}${installed}${source.slice(at)}`;
}
