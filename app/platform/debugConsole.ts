// The app's only way of writing diagnostics: one line per write, with no
// prefix, level or time stamp of its own.

export function writeLine(line: string): void {
  console.log(line);
}

/** Reports an error that no code handles; the operation that raised it has ended. */
export function reportUnhandledError(error: unknown): void {
  console.log(`Unhandled error: ${error instanceof Error ? error.message : String(error)}`);
}
