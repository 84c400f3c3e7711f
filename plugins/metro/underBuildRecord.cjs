// Preloaded (`node --require`) into the JavaScript bundle step Gradle runs: points it, and the
// processes it starts, at the record of the prebuild of android/ (plugins/metro/buildRecord.js).
const path = require('node:path');

const { RECORD_FILE, RECORD_VARIABLE } = require('./buildRecord');

process.env[RECORD_VARIABLE] = path.join(__dirname, '../../android', RECORD_FILE);
