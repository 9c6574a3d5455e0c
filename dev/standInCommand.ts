// How each stand-in runs as a command of its own: a bad flag prints the usage
// and exits 2, --help prints it, and SIGINT or SIGTERM (npm start stopping)
// closes the server before the process ends.
interface Closable {
  close(): Promise<void>;
}

export interface StandInCommand<Options extends { help: boolean }> {
  /** How its failures start: "access service stand-in". */
  name: string;
  usage: string;
  parseOptions(argv: string[], env: NodeJS.ProcessEnv): Options;
  /** Starts the server and says where it listens. */
  start(options: Options): Promise<Closable>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function run<Options extends { help: boolean }>(command: StandInCommand<Options>): Promise<void> {
  let options: Options;
  try {
    options = command.parseOptions(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`${messageOf(error)}\n\n${command.usage}\n`);
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    process.stdout.write(`${command.usage}\n`);
    return;
  }
  const server = await command.start(options);
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function runStandIn<Options extends { help: boolean }>(command: StandInCommand<Options>): void {
  run(command).catch((error: unknown) => {
    process.stderr.write(`${command.name}: ${messageOf(error)}\n`);
    process.exitCode = 1;
  });
}
