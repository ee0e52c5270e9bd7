/**
 * The one diagnostic log. Callers pass only what may be kept: never a token or a password.
 */
export function diagnosticLog(line: string, payload?: unknown): void {
  if (payload === undefined) {
    console.info(`[koravi] ${line}`);
    return;
  }
  console.info(`[koravi] ${line}`, safeStringify(payload));
}

/**
 * A decoded answer, for development only: answers hold NIK, phone numbers and birth dates,
 * which a release build must not leave in the browser console or the system log.
 */
export function diagnosticAnswer(path: string, json: unknown): void {
  // Read at the call, not at import: a release bundle has it false and drops the call.
  if (!__DEV__) return;
  diagnosticLog(path, json);
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
