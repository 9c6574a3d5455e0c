// What, in the doctor's own process, changes which certificates it trusts.
// Phones trust their own system's authorities and never skip a check, so a
// pass here means what it says only with Node's own authorities; anything
// else is said on the doctor's first line.

export interface TrustSource {
  env: Readonly<Record<string, string | undefined>>;
  /** Node's own flags: process.execArgv. */
  execArgv: readonly string[];
}

function nodeFlags({ env, execArgv }: TrustSource): string[] {
  return [...execArgv, ...(env.NODE_OPTIONS ?? '').split(/\s+/)].filter((flag) => flag.startsWith('--'));
}

/** Each thing that makes the doctor's certificate checks differ from a phone's; empty when none does. */
export function trustNotes(source: TrustSource): string[] {
  const { env } = source;
  const notes: string[] = [];
  if (env.NODE_TLS_REJECT_UNAUTHORIZED === '0') {
    notes.push('NODE_TLS_REJECT_UNAUTHORIZED=0 is set and ignored: the doctor checks every certificate, as phones do');
  }
  if (env.NODE_EXTRA_CA_CERTS) {
    notes.push(`NODE_EXTRA_CA_CERTS is set, so certificates signed by the authorities in ${env.NODE_EXTRA_CA_CERTS} pass too`);
  }
  const flags = nodeFlags(source);
  if (flags.includes('--use-openssl-ca')) {
    const store = [env.SSL_CERT_FILE && `SSL_CERT_FILE ${env.SSL_CERT_FILE}`, env.SSL_CERT_DIR && `SSL_CERT_DIR ${env.SSL_CERT_DIR}`]
      .filter(Boolean)
      .join(' and ');
    notes.push(`--use-openssl-ca is set, so the authorities are OpenSSL's store${store ? ` (${store})` : ''}, not Node's own`);
  }
  if (flags.includes('--use-system-ca')) {
    notes.push("--use-system-ca is set, so this machine's own authorities pass too");
  }
  return notes;
}
