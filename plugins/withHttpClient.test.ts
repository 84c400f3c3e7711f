import { readFileSync } from 'node:fs';

import { fillHttpClientTemplate, HTTP_CLIENT_TEMPLATE } from './withHttpClient';

const settings = { packageName: 'com.example.app', connectTimeoutMs: 5000, receiveTimeoutMs: 7000 };
const template = readFileSync(HTTP_CLIENT_TEMPLATE, 'utf8');

describe('fillHttpClientTemplate', () => {
  it('fills every placeholder of the template and keeps the rest as it is', () => {
    const filled = fillHttpClientTemplate(template, settings);
    expect(filled).toMatch(/^package com\.example\.app$/m);
    expect(filled).toContain('const val CONNECT_TIMEOUT_MS: Long = 5000L\n');
    expect(filled).toContain('const val RECEIVE_TIMEOUT_MS: Long = 7000L\n');
    expect(filled).not.toContain('@placeholder');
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

  it.each([
    [{ connectTimeoutMs: 0 }, /connectTimeoutMs must be a positive whole number/],
    [{ receiveTimeoutMs: 1.5 }, /receiveTimeoutMs must be a positive whole number/],
    [{ packageName: 'com.example"; evil' }, /packageName must be a Java package name/],
  ])('refuses the settings %j', (patch, error) => {
    expect(() => fillHttpClientTemplate(template, { ...settings, ...patch })).toThrow(error);
  });
});
