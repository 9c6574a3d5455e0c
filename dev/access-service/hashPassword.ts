// Prints the two password fields of a new account for accounts.json:
//   npx tsx dev/access-service/hashPassword.ts 'the password'
// Without an argument the password is read from standard input, which keeps
// it out of the shell's history.
import { hashPassword } from './passwords';

async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
}

async function main() {
  const password = process.argv[2] ?? (await readStandardInput());
  if (password === '') throw new Error('Give the password as the argument or on standard input.');
  const fields = await hashPassword(password);
  process.stdout.write(`${JSON.stringify(fields, null, 2).slice(2, -2)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
