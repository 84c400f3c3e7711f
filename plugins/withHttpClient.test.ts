/*
 * Checks two string functions without running a prebuild: one fills the Kotlin template from the
 * settings, the other inserts the install call into MainApplication. Both are fed files from disk,
 * the plugin's own template and the MainApplication.kt of Expo's bare template, so a change there
 * that breaks the patterns shows up here. Bad inputs are short made-up templates, single spoiled
 * settings or small edits of MainApplication, and each must throw instead of giving half-right
 * Kotlin.
 */
import { readFileSync } from 'node:fs';

import path from 'node:path';

import { fillHttpClientTemplate, HTTP_CLIENT_TEMPLATE, withInstallCall } from './withHttpClient';

/**
 * The two timeouts differ, so values filled into each other's constants would fail the checks
 * below.
 */
const settings = { packageName: 'com.example.app', connectTimeoutMs: 5000, receiveTimeoutMs: 7000 };
const template = readFileSync(HTTP_CLIENT_TEMPLATE, 'utf8');

describe('fillHttpClientTemplate', () => {
  it('fills every placeholder of the template and keeps the rest as it is', () => {
    const filled = fillHttpClientTemplate(template, settings);
    expect(filled).toMatch(/^package com\.example\.app$/m);
    expect(filled).toContain('const val CONNECT_TIMEOUT_MS: Long = 5000L\n');
    expect(filled).toContain('const val RECEIVE_TIMEOUT_MS: Long = 7000L\n');
    expect(filled).not.toContain('@placeholder');
    // Cutting at the first import leaves out the header and the package line, which the fill
    // changes. With the placeholder lines removed on one side and the 5000L and 7000L lines on the
    // other, the remaining Kotlin must be identical.
    const body = (text: string) => text.slice(text.indexOf('\nimport '));
    const placeholderLines = /^.*@placeholder.*$\n/gm;
    expect(body(filled).replace(/^.*(5000L|7000L)$\n/gm, '')).toBe(
      body(template).replace(placeholderLines, ''),
    );
  });

  it.each([
    [
      'an unknown placeholder',
      'package a.b // @placeholder packageName\nval x = 1 // @placeholder other\n',
      /unknown placeholder other/,
    ],
    [
      'a placeholder twice',
      'package a.b // @placeholder packageName\npackage a.b // @placeholder packageName\n',
      /packageName twice/,
    ],
    [
      'a missing placeholder',
      'package a.b // @placeholder packageName\n',
      /no placeholder for connectTimeoutMs, receiveTimeoutMs/,
    ],
  ])('refuses a template with %s', (_, text, error) => {
    expect(() => fillHttpClientTemplate(text, settings)).toThrow(error);
  });

  // Each patch spoils one field of otherwise valid settings. The newline rows hold because the
  // name pattern has no m flag: ^ and $ match only at the ends of the whole string, so a valid
  // name on one of its lines is not enough.
  it.each([
    [{ connectTimeoutMs: 0 }, /connectTimeoutMs must be a positive whole number/],
    [{ receiveTimeoutMs: 1.5 }, /receiveTimeoutMs must be a positive whole number/],
    [{ packageName: 'com.example"; evil' }, /packageName must be a Java package name/],
    [{ packageName: 'evil\ncom.example.app' }, /packageName must be a Java package name/],
    [
      { packageName: 'x; import evil.*; com.example.app' },
      /packageName must be a Java package name/,
    ],
    [{ packageName: ' com.example.app' }, /packageName must be a Java package name/],
    [{ packageName: 'com.example.app\n' }, /packageName must be a Java package name/],
  ])('refuses the settings %j', (patch, error) => {
    expect(() => fillHttpClientTemplate(template, { ...settings, ...patch })).toThrow(error);
  });
});

describe('withInstallCall', () => {
  // path.join counts package.json as a segment, so the leading '..' drops it and the path goes on
  // from the package's folder.
  const template = readFileSync(
    path.join(
      require.resolve('expo-template-bare-minimum/package.json'),
      '../android/app/src/main/java/com/helloworld/MainApplication.kt',
    ),
    'utf8',
  );
  // Whole trimmed lines are compared, so a commented-out call is not counted.
  const installLines = (source: string) =>
    source.split('\n').filter((line) => line.trim() === 'TarvelHttpClient.install()');

  it("puts the call on the line after the template's super.onCreate(), indented alike", () => {
    const source = withInstallCall(template);
    expect(source).toMatch(/^( +)super\.onCreate\(\)\n\1TarvelHttpClient\.install\(\)\n/m);
    expect(installLines(source)).toHaveLength(1);
    expect(source.replace(/^ *TarvelHttpClient\.install\(\)\n/m, '')).toBe(template);
  });

  it('puts it there once, however often it is applied (a second prebuild)', () => {
    const once = withInstallCall(template);
    expect(withInstallCall(withInstallCall(once))).toBe(once);
  });

  // A search of the whole source for the call would find this comment and skip the insertion. The
  // function looks only directly after super.onCreate(), so the real call is still added.
  it('is not fooled by the call in a comment elsewhere', () => {
    const commented = template.replace(
      'class MainApplication',
      '// TarvelHttpClient.install()\nclass MainApplication',
    );
    expect(installLines(withInstallCall(commented))).toHaveLength(1);
  });

  // The last column is the count of bare super.onCreate() lines that the error must report. An
  // edit that matched nothing would leave the template acceptable, and its case would fail for
  // want of an error.
  it.each([
    ['no super.onCreate() at all', template.replace(/^\s*super\.onCreate\(\)\n/m, '\n'), 0],
    [
      'super.onCreate() with more on its line',
      template.replace('super.onCreate()', 'super.onCreate(); init()'),
      0,
    ],
    [
      'super.onCreate() after a comment mark',
      template.replace('super.onCreate()', '// super.onCreate()'),
      0,
    ],
    [
      'an expression body',
      template.replace(
        /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)/,
        'override fun onCreate() = super.onCreate().also {',
      ),
      0,
    ],
    [
      'two bare super.onCreate() lines',
      template.replace('super.onCreate()', 'super.onCreate()\n    super.onCreate()'),
      2,
    ],
  ])('refuses a MainApplication with %s, loudly', (_, source, found) => {
    expect(() => withInstallCall(source)).toThrow(
      `MainApplication.kt must call super.onCreate() on a line of its own, once, to install the HTTP client settings after it: found ${found}`,
    );
  });
});
