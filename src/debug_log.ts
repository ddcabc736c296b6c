/**
 * The one diagnostics channel. Lines go to the platform log (logcat on Android, the console on
 * the web) and never to the user. Tests replace the sink to read what was written.
 */
export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  console.debug(line);
};

let sink: DebugSink = defaultSink;

/** Replaces where the lines go (`null`: the platform log); returns the sink it replaced. */
export function setDebugSink(next: DebugSink | null): DebugSink {
  const previous = sink;
  sink = next ?? defaultSink;
  return previous;
}

/** Writes one diagnostic line: the fixed prefix, a space, then the message. */
export function debugLog(prefix: string, message: string): void {
  sink(`${prefix} ${message}`.replace(/[\r\n]+/g, ' '));
}

/** The text form of any thrown value, as diagnostics show it. */
export function errorText(error: unknown): string {
  return String(error);
}
