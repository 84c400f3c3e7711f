// The one way the project's scripts read their command line: `--help` prints the usage and
// exits 0 before any work; an unknown option or a missing operand is one line naming it plus
// the usage, exit 2; an expected failure is one clear message, exit 1, never a stack trace.
import { parseArgs, type ParseArgsConfig } from 'node:util';

type Options = NonNullable<ParseArgsConfig['options']>;

export interface CommandSpec<O extends Options> {
  /** How the command is typed, for messages: `npm run soak --`. */
  command: string;
  /** The usage text printed for `--help` and after a usage error. */
  usage: string;
  options: O;
  /** Whether operands (words that are not options) are allowed. */
  positionals?: boolean;
}

/** A wrong command line: reported in one line with the usage, exit 2. */
export class UsageError extends Error {}

/** An expected failure (a missing folder, a refused setting): its message alone, exit 1. */
export class CommandFailure extends Error {}

type Parsed<O extends Options> = ReturnType<
  typeof parseArgs<{ options: O; allowPositionals: true; strict: true }>
>;

/** Reads `argv`; prints the usage and exits 0 on `--help` or `-h`; throws `UsageError`. */
export function parseCommandLine<O extends Options>(
  spec: CommandSpec<O>,
  argv: string[] = process.argv.slice(2),
): Parsed<O> {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(`${spec.usage.trimEnd()}\n`);
    process.exit(0);
  }
  let parsed: Parsed<O>;
  try {
    parsed = parseArgs({ args: argv, options: spec.options, allowPositionals: true, strict: true });
  } catch (error) {
    // Node's messages name the option; its hints about `--` are not ours to give.
    const text = error instanceof Error ? error.message : String(error);
    const message = text.replace(/^\w*Error \[\w+\]: /, '').split('. ')[0];
    throw new UsageError(message || 'bad command line');
  }
  if (!spec.positionals && parsed.positionals.length > 0) {
    throw new UsageError(`unexpected argument '${parsed.positionals[0]}'`);
  }
  return parsed;
}

/** The message and exit code a failure of a command ends with. */
export function failureReport(
  spec: Pick<CommandSpec<Options>, 'command' | 'usage'>,
  error: unknown,
): { text: string; code: number } {
  if (error instanceof UsageError) {
    return { text: `${spec.command}: ${error.message}\n\n${spec.usage.trimEnd()}`, code: 2 };
  }
  if (error instanceof CommandFailure) return { text: error.message, code: 1 };
  return { text: error instanceof Error ? (error.stack ?? error.message) : String(error), code: 1 };
}

/** Runs a command's body and turns its failure into one report and an exit code. */
export function runCommand(
  spec: Pick<CommandSpec<Options>, 'command' | 'usage'>,
  body: () => Promise<void> | void,
): void {
  Promise.resolve()
    .then(body)
    .then(
      () => process.exit(),
      (error: unknown) => {
        const { text, code } = failureReport(spec, error);
        process.stderr.write(`${text}\n`);
        process.exit(code);
      },
    );
}
