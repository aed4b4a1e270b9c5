/** What the command line asks for. */
export interface CommandLine {
  /** The very first argument, whatever it is; only it may name the file to open. */
  firstArgument: string | undefined;
  /** `-d` / `--development`. */
  development: boolean;
  /** `-c` / `--classic`. */
  classic: boolean;
  /** `--browser PATH`: the Chromium-family browser that hosts the window. */
  browser: string | undefined;
  /** `--rpc-secret-file PATH`: the file holding the RPC secret a deployment gives a fresh settings store. */
  rpcSecretFile: string | undefined;
  /** `--rpc-port N`: the port of the first connection profile a deployment gives a fresh settings store. */
  rpcPort: number | undefined;
}

/** The outcome of reading a command line: run, or print a text and end with an exit code. */
export type CommandLineResult =
  | { kind: 'run'; commandLine: CommandLine }
  | { kind: 'remove-desktop-integration' }
  | { kind: 'print'; text: string; exitCode: number };

/** The usage line; yargs puts the program's name in place of "$0". */
export const usageLine = 'Usage: $0 <file> [options]';

/** macOS adds a process serial number ("-psn_0_12345") to programs started from the Finder; it is not an option of ours. */
const isPlatformArgument = (arg: string) => arg.startsWith('-psn_');

/**
 * Reads the arguments after the program itself; `programName` is the name the program was started by, `version` gives
 * the program's version for `--version`. An option the program does not know prints the usage and ends with an error.
 */
export async function parseCommandLine(
  args: readonly string[],
  programName: string,
  version: () => Promise<string> = async () => '',
): Promise<CommandLineResult> {
  // The usual start has no arguments at all; the parser is loaded only when there is something to read.
  if (args.length === 0) {
    return {
      kind: 'run',
      commandLine: {
        firstArgument: undefined,
        development: false,
        classic: false,
        browser: undefined,
        rpcSecretFile: undefined,
        rpcPort: undefined,
      },
    };
  }
  const { default: yargs } = await import('yargs');
  let output = '';
  let failure: Error | undefined;
  const own = args.filter((arg) => !isPlatformArgument(arg));
  const parsed = await yargs([...own])
    .scriptName(programName)
    .usage(usageLine)
    .option('development', {
      alias: 'd',
      type: 'boolean',
      default: false,
      defaultDescription: 'off',
      describe: 'Enable Development Mode (press F12 to open DevTools)',
    })
    .option('classic', {
      alias: 'c',
      type: 'boolean',
      default: false,
      defaultDescription: 'off',
      describe: 'Use classic window title bar (for Windows only)',
    })
    .option('browser', {
      type: 'string',
      requiresArg: true,
      describe: 'Chromium, Chrome or Edge to host the window (found on its own otherwise)',
    })
    .option('rpc-secret-file', {
      type: 'string',
      requiresArg: true,
      describe: 'File with the RPC secret of the first connection profile (used while Tellam has no settings yet)',
    })
    .option('rpc-port', {
      type: 'number',
      requiresArg: true,
      describe: 'Port of aria2 for the first connection profile (used while Tellam has no settings yet)',
    })
    .option('remove-desktop-integration', {
      type: 'boolean',
      describe: 'Remove the menu entry, icons and file associations (before uninstalling)',
    })
    .help('help')
    .alias('help', 'h')
    .version('version', 'Show the version and end', own.includes('--version') ? await version() : '')
    // A file or link may follow; options must be known, so that a mistyped one is said rather than ignored.
    .strictOptions()
    // Wide enough that no option's help text is broken across lines.
    .wrap(110)
    .exitProcess(false)
    .parse([...own], {}, (error, _argv, text) => {
      failure = error ?? undefined;
      output = text;
    });
  if (failure) return { kind: 'print', text: output, exitCode: 1 };
  if (parsed.help) return { kind: 'print', text: output, exitCode: 0 };
  if (parsed.version) return { kind: 'print', text: output, exitCode: 0 };
  if (parsed.removeDesktopIntegration === true) return { kind: 'remove-desktop-integration' };
  const browser = parsed.browser;
  const rpcSecretFile = parsed.rpcSecretFile;
  const rpcPort = parsed.rpcPort;
  if (rpcPort !== undefined && !(Number.isInteger(rpcPort) && rpcPort > 0 && rpcPort < 65536)) {
    return {
      kind: 'print',
      text: `--rpc-port must be a port number (1 to 65535), not ${String(parsed.rpcPort)}`,
      exitCode: 1,
    };
  }
  return {
    kind: 'run',
    commandLine: {
      firstArgument: args[0],
      development: parsed.development === true,
      classic: parsed.classic === true,
      browser: typeof browser === 'string' && browser !== '' ? browser : undefined,
      rpcSecretFile: typeof rpcSecretFile === 'string' && rpcSecretFile !== '' ? rpcSecretFile : undefined,
      rpcPort,
    },
  };
}
