import { parseArgs } from 'node:util';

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

/** The usage line; the program's name stands in place of "$0". */
export const usageLine = 'Usage: $0 <file> [options]';

interface OptionDescription {
  type: 'boolean' | 'string';
  short?: string;
  describe: string;
}

// In the order the help lists them.
const options = {
  development: { type: 'boolean', short: 'd', describe: 'Enable Development Mode (press F12 to open DevTools)' },
  classic: { type: 'boolean', short: 'c', describe: 'Use classic window title bar (for Windows only)' },
  browser: { type: 'string', describe: 'Chromium, Chrome or Edge to host the window (found on its own otherwise)' },
  'rpc-secret-file': {
    type: 'string',
    describe: 'File with the RPC secret of the first connection profile (used while Tellam has no settings yet)',
  },
  'rpc-port': {
    type: 'string',
    describe: 'Port of aria2 for the first connection profile (used while Tellam has no settings yet)',
  },
  'remove-desktop-integration': {
    type: 'boolean',
    describe: 'Remove the menu entry, icons and file associations (before uninstalling)',
  },
  help: { type: 'boolean', short: 'h', describe: 'Show help' },
  version: { type: 'boolean', describe: 'Show the version and end' },
} satisfies Record<string, OptionDescription>;

type OptionName = keyof typeof options;

const isOptionName = (name: string): name is OptionName => Object.hasOwn(options, name);

// Help texts are broken into lines of at most this width, beside a column of option names.
const helpWidth = 110;
const nameColumn = 36;

function wrapText(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(line);
  return lines;
}

/** The help: usage line, then one entry an option, as the README shows it. */
export function usageText(programName: string): string {
  const entries = Object.entries(options).map(([name, option]: [string, OptionDescription]) => {
    const names = `  ${option.short ? `-${option.short}, ` : '    '}--${name}`.padEnd(nameColumn);
    const [first, ...rest] = wrapText(option.describe, helpWidth - nameColumn);
    return [names + first, ...rest.map((line) => ' '.repeat(nameColumn) + line)].join('\n');
  });
  return [usageLine.replace('$0', programName), '', 'Options:', ...entries].join('\n');
}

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
  const own = args.filter((arg) => !isPlatformArgument(arg));
  const failure = (problem: string): CommandLineResult => ({
    kind: 'print',
    text: `${usageText(programName)}\n\n${problem}`,
    exitCode: 1,
  });
  // Not strict: the tokens are checked here, so that the errors read as ours and not as the parser's.
  const { tokens } = parseArgs({ args: own, options, strict: false, allowPositionals: true, tokens: true });
  const values: Partial<Record<OptionName, string | boolean>> = {};
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (!isOptionName(token.name)) return failure(`Unknown argument: ${token.rawName.replace(/^-+/, '')}`);
    const option: OptionDescription = options[token.name];
    if (option.type === 'boolean') {
      if (token.inlineValue) return failure(`${token.rawName} takes no value`);
      values[token.name] = true;
    } else {
      // A value that looks like an option is the next option, not this one's value ("--browser -d").
      if (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))
        return failure(`Not enough arguments following: ${token.name}`);
      values[token.name] = token.value;
    }
  }
  if (values.help) return { kind: 'print', text: usageText(programName), exitCode: 0 };
  if (values.version) return { kind: 'print', text: await version(), exitCode: 0 };
  if (values['remove-desktop-integration']) return { kind: 'remove-desktop-integration' };
  const text = (name: OptionName) => {
    const value = values[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const portText = text('rpc-port');
  const rpcPort = portText === undefined ? undefined : Number(portText);
  if (rpcPort !== undefined && !(/^\d+$/.test(portText!) && rpcPort > 0 && rpcPort < 65536)) {
    return { kind: 'print', text: `--rpc-port must be a port number (1 to 65535), not ${portText}`, exitCode: 1 };
  }
  return {
    kind: 'run',
    commandLine: {
      firstArgument: args[0],
      development: values.development === true,
      classic: values.classic === true,
      browser: text('browser'),
      rpcSecretFile: text('rpc-secret-file'),
      rpcPort,
    },
  };
}
