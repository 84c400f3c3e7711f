/*
 * Checks that a build's environment yields either the version it asks for or the defaults plus a
 * problem. One table feeds whole environments that are accepted and compares the entire result;
 * the other sets a single variable to a refused value and checks both the message and the version
 * still returned. The environment is passed as an argument, so no case touches process.env.
 */
import { appVersionFromEnv } from './appVersion';

describe('appVersionFromEnv', () => {
  it.each([
    ['nothing set: a development build', {}, { versionCode: 1, version: '1.0.0' }],
    [
      'empty values, as unset',
      { TARVEL_VERSION_CODE: '', TARVEL_VERSION_NAME: '' },
      { versionCode: 1, version: '1.0.0' },
    ],
    ['the smallest code', { TARVEL_VERSION_CODE: '1' }, { versionCode: 1, version: '1.0.0' }],
    [
      'a code in a development build too',
      { TARVEL_VERSION_CODE: '5' },
      { versionCode: 5, version: '1.0.0' },
    ],
    [
      'the largest code, a name and a project',
      {
        TARVEL_VERSION_CODE: '2100000000',
        TARVEL_VERSION_NAME: '2.3.0-rc.1+build_7',
        TARVEL_EAS_PROJECT_ID: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
      },
      {
        versionCode: 2_100_000_000,
        version: '2.3.0-rc.1+build_7',
        easProjectId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
      },
    ],
  ])('takes %s', (_, env, appVersion) => {
    expect(appVersionFromEnv(env)).toEqual({ appVersion, problems: [] });
  });

  // The code rows probe the range and the plain-digit form: 2100000001 is one above the maximum,
  // while "1e3" and "0x10" are refused although Number() would read them as 1000 and 16.
  it.each([
    ['TARVEL_VERSION_CODE', '0'],
    ['TARVEL_VERSION_CODE', '2100000001'],
    ['TARVEL_VERSION_CODE', '-5'],
    ['TARVEL_VERSION_CODE', '07'],
    ['TARVEL_VERSION_CODE', '1e3'],
    ['TARVEL_VERSION_CODE', '0x10'],
    ['TARVEL_VERSION_CODE', ' 5'],
    ['TARVEL_VERSION_CODE', '5 '],
    ['TARVEL_VERSION_CODE', '2.5'],
    ['TARVEL_VERSION_CODE', ' '],
    ['TARVEL_VERSION_NAME', '1.0 beta'],
    ['TARVEL_VERSION_NAME', '1.0"; evil "'],
    ['TARVEL_VERSION_NAME', '${System.exit(1)}'],
    ['TARVEL_VERSION_NAME', '.1'],
    ['TARVEL_VERSION_NAME', 'v'.repeat(65)],
    ['TARVEL_VERSION_NAME', '1.0\n'],
    ['TARVEL_EAS_PROJECT_ID', 'not-a-uuid'],
    ['TARVEL_EAS_PROJECT_ID', '3F2504E0-4F89-41D3-9A0C-0305E82C3301'],
    ['TARVEL_EAS_PROJECT_ID', ' 3f2504e0-4f89-41d3-9a0c-0305e82c3301'],
  ])('refuses %s=%j, naming it, and builds nothing of it', (name, value) => {
    const { appVersion, problems } = appVersionFromEnv({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name} must be `));
    // The value is matched as JSON, so the line break in "1.0\n" shows as an escape.
    expect(problems[0]).toContain(`: got ${JSON.stringify(value)}`);
    // A refused project id must leave easProjectId unset too.
    expect(appVersion).toEqual({ versionCode: 1, version: '1.0.0' });
  });
});
