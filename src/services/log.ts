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

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
