/*
 * Absolute paths built from this folder, whatever the working directory.
 */
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
export const BLANK_APP = path.join(__dirname, 'blank');
export const REPORT_FILE = path.join(ROOT, 'docs', 'benchmarks.md');
