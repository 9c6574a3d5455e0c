// The EAS project the build belongs to. `eas init` cannot write its id into
// a dynamic app.config.ts, so the id comes from the environment like the
// rest of the institute's build.

export const easProjectVariable = 'EAS_PROJECT_ID';

export class EasProjectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EasProjectError';
  }
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The id for extra.eas.projectId; undefined when unset (EAS is then not used). */
export function parseEasProjectId(source: Readonly<Record<string, string | undefined>>): string | undefined {
  const value = source[easProjectVariable];
  if (value === undefined || value === '') return undefined;
  if (!uuidPattern.test(value)) {
    throw new EasProjectError(
      `${easProjectVariable}=${JSON.stringify(value)}: must be the EAS project's id, a UUID such as ` +
        "0f1e2d3c-4b5a-6978-8a9b-acbdcedf0011 (eas init prints it; it is also on the project's page at expo.dev)",
    );
  }
  return value.toLowerCase();
}
