import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  withDangerousMod,
  withFinalizedMod,
  withStringsXml,
  type ConfigPlugin,
} from 'expo/config-plugins';

import { androidStringXml } from './android/androidStringResource';

/** The file of the launcher label, and of the title Android shows for the app's task. */
export const APP_NAME_FILE = 'app/src/main/res/values/strings.xml';
/** What Expo's writer is given in place of the name: nothing in it needs an escape. */
const PLACEHOLDER = 'TarvelAppNamePlaceholder';

/** What Gradle refuses in a project name (and what no file name should hold). */
const GRADLE_REFUSED = /[/\\:<>"?*|\p{Cc}]/gu;
/** The Gradle project's name when nothing of the app's name is left for it. */
export const GRADLE_NAME_STAND_IN = 'tarvel-vidora';

/**
 * The Gradle project's name for the app's name: what Gradle refuses taken out, white space
 * and dots trimmed from its ends, or a stand-in when nothing is left.
 */
export function gradleProjectName(appName: string): string {
  const name = appName.replace(GRADLE_REFUSED, '').replace(/^[\s.]+|[\s.]+$/g, '');
  return name === '' ? GRADLE_NAME_STAND_IN : name;
}

/** A Groovy string literal without interpolation. */
const groovyString = (value: string) => `'${value.replace(/[\\']/g, (c) => `\\${c}`)}'`;

/** `text` with the one match of `pattern` replaced; a template without it stops the prebuild. */
function replaceOnce(text: string, pattern: RegExp, by: string, file: string): string {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags}g`)) ?? [];
  if (matches.length !== 1) {
    throw new Error(`${file}: expected one ${pattern.source}, found ${matches.length}`);
  }
  return text.replace(pattern, () => by);
}

/** The template's own strings file, whose label Expo fills in before any plugin runs. */
const TEMPLATE_STRINGS = 'android/app/src/main/res/values/strings.xml';
const TEMPLATE_NAME = 'Hello App Display Name';

/**
 * The app's name (TARVEL_APP_NAME), exactly as typed, as the launcher label and task title.
 * Expo's writers escape only part of it (a second `&` or `<` breaks the file, `\` and a
 * leading `?` are read as escapes and references, `%` as a format): so the template's file is
 * put back with a placeholder before Expo reads it, Expo's own label is replaced by the
 * placeholder, and the finished file gets the element written here (androidStringXml). The
 * Gradle project is named after it as far as Gradle allows.
 */
export const withAppName: ConfigPlugin<{ appName: string }> = (config, { appName }) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const template = path.dirname(
        require.resolve('expo-template-bare-minimum/package.json', { paths: [projectRoot] }),
      );
      const text = readFileSync(path.join(template, TEMPLATE_STRINGS), 'utf8');
      writeFileSync(
        path.join(platformProjectRoot, APP_NAME_FILE),
        replaceOnce(text, new RegExp(TEMPLATE_NAME), PLACEHOLDER, TEMPLATE_STRINGS),
      );
      return config;
    },
  ]);
  config = withStringsXml(config, (config) => {
    const strings = config.modResults.resources.string ?? [];
    const label = strings.find((item) => item.$.name === 'app_name');
    if (label) label._ = PLACEHOLDER;
    else strings.push({ $: { name: 'app_name' }, _: PLACEHOLDER });
    config.modResults.resources.string = strings;
    return config;
  });
  return withFinalizedMod(config, [
    'android',
    (config) => {
      const android = config.modRequest.platformProjectRoot;
      const stringsFile = path.join(android, APP_NAME_FILE);
      writeFileSync(
        stringsFile,
        replaceOnce(
          readFileSync(stringsFile, 'utf8'),
          new RegExp(`<string name="app_name">${PLACEHOLDER}</string>`),
          androidStringXml('app_name', appName, { literal: true }),
          APP_NAME_FILE,
        ),
      );
      const settingsFile = path.join(android, 'settings.gradle');
      writeFileSync(
        settingsFile,
        replaceOnce(
          readFileSync(settingsFile, 'utf8'),
          /^rootProject\.name = .*$/m,
          `rootProject.name = ${groovyString(gradleProjectName(appName))}`,
          'settings.gradle',
        ),
      );
      return config;
    },
  ]);
};
