/*
 * Checks that the reader returns exactly the settings a build writes and throws for any other
 * config. The sample is the schema's result for an empty environment, sent through JSON, and its
 * keys supply the cases for single settings.
 */
import { readBuiltSettings } from './builtSettings';
import { settingsFromEnv, type Settings } from './settingsSchema';

// What app.config.ts writes: the checked settings, through the config's JSON.
const built = JSON.parse(JSON.stringify(settingsFromEnv({}))) as Settings;
const keys = Object.keys(built) as (keyof Settings)[];

describe('the settings the build compiled in', () => {
  it('are read as the build wrote them, every setting and nothing else', () => {
    expect(readBuiltSettings({ ...built, stray: 'x' })).toEqual(settingsFromEnv({}));
  });

  // An array is an object to `typeof`, as null is, so both need refusing by more than that.
  it.each([undefined, null, 'settings', [built]])(
    'stop start-up when the config holds %p',
    (raw) => {
      expect(() => readBuiltSettings(raw)).toThrow('The app was built without settings');
    },
  );

  it.each(keys)('stop start-up when %s is missing or of another type', (key) => {
    // A number turns into its own text, 5000 into '5000', so numeric text must not pass for a
    // number.
    const other = typeof built[key] === 'number' ? String(built[key]) : 1;
    expect(() => readBuiltSettings({ ...built, [key]: undefined })).toThrow(`Setting ${key}`);
    expect(() => readBuiltSettings({ ...built, [key]: other })).toThrow(`Setting ${key}`);
    expect(() => readBuiltSettings({ ...built, [key]: null })).toThrow(`Setting ${key}`);
  });
});
