/*
 * Calls the parser and the failure reporter directly on one shared spec, passing argv in and
 * checking returned values or thrown messages, so no process is started.
 */
import { CommandFailure, failureReport, parseCommandLine, UsageError } from './commandLine';

const spec = {
  command: 'npm run demo --',
  usage: 'Usage: npm run demo -- [--count N]',
  options: { count: { type: 'string' as const }, quiet: { type: 'boolean' as const } },
};

describe('parseCommandLine', () => {
  it('reads the options it knows', () => {
    expect(parseCommandLine(spec, ['--count', '3', '--quiet']).values).toEqual({
      count: '3',
      quiet: true,
    });
  });

  // The first two messages are Node's, cut at the first full stop and space; the third is thrown
  // after parsing, because `spec` leaves `positionals` unset.
  it.each([
    [['--colour'], "Unknown option '--colour'"],
    [['--count'], "Option '--count <value>' argument missing"],
    [['extra'], "unexpected argument 'extra'"],
  ])('refuses %j with one line naming it', (argv, message) => {
    // Given an error object, Jest's `toThrow` compares the whole message, not a part of it.
    expect(() => parseCommandLine(spec, argv)).toThrow(new UsageError(message));
  });
});

describe('failureReport', () => {
  it.each([
    [new UsageError("Unknown option '--x'"), 2, "npm run demo --: Unknown option '--x'\n\nUsage"],
    [new CommandFailure('No folder /nowhere'), 1, 'No folder /nowhere'],
  ])('gives %s its own line and exit code', (error, code, start) => {
    const report = failureReport(spec, error);
    expect(report.code).toBe(code);
    expect(report.text.startsWith(start)).toBe(true);
    expect(report.text).not.toMatch(/\n\s+at /);
  });

  it('keeps the stack of a failure nobody expected', () => {
    // A plain `Error` matches neither class, so the text is its `stack`, with indented `at` lines.
    expect(failureReport(spec, new Error('boom')).text).toMatch(/\n\s+at /);
  });
});
