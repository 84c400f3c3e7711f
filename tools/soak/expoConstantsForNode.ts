// Stands in for expo-constants when the app's code runs under plain Node (soak, benchmarks):
// the settings a development build would carry, read from the TARVEL_* variables of the
// process at the moment the app's settings module is first loaded.
import { settingsFromEnv } from '../../src/settingsSchema';

const Constants = { expoConfig: { extra: { settings: settingsFromEnv(process.env) } } };

export default Constants;
