/** The shell's diagnostic output. */
export interface ShellLog {
  /** Something worth knowing when looking into a problem. */
  info(message: string): void;
  /** Something refused or going wrong that the program survives. */
  warn(message: string): void;
  /** Something that keeps the program from doing its work. */
  error(message: string): void;
}

/** Writes the shell's diagnostics to the standard error stream, one line each. */
export function consoleLog(verbose: boolean): ShellLog {
  return {
    info: (message) => {
      if (verbose) process.stderr.write(`[tellam] ${message}\n`);
    },
    warn: (message) => process.stderr.write(`[tellam] warning: ${message}\n`),
    error: (message) => process.stderr.write(`[tellam] error: ${message}\n`),
  };
}
