// Diagnostic lines with fixed prefixes ("application_start_error: ", "VellorinAuth: POST ", ...).
// Callers never pass tokens, passwords or diary contents.

type Sink = (line: string) => void;

// eslint-disable-next-line no-console
let sink: Sink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Tests collect the lines; the returned function restores the console. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return { lines, restore: () => (sink = previous) };
}
