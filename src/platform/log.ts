/**
 * The diagnostic log: one fixed text per line, followed by the object or failure concerned.
 * Nothing in the app reads it back; tests capture it through `setLogSink`.
 * Writing a line never throws, whatever the sink or the detail does.
 */
export type LogLevel = 'error' | 'warning' | 'info';

export interface LogEntry {
  level: LogLevel;
  text: string;
  detail?: unknown;
}

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = ({ level, text, detail }) => {
  const write =
    level === 'error' ? console.error : level === 'warning' ? console.warn : console.info;
  if (detail === undefined) write(text);
  else write(text, detail);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go; returns the previous sink so a test can put it back. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Collects every line written until `stop()` is called; for tests. */
export function captureLog(): { entries: LogEntry[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const previous = setLogSink((entry) => entries.push(entry));
  return { entries, stop: () => setLogSink(previous) };
}

function write(level: LogLevel, text: string, detail: unknown[]): void {
  try {
    sink(detail.length === 0 ? { level, text } : { level, text, detail: detail[0] });
  } catch {
    // A broken sink must never turn a log line into a failure of the caller.
  }
}

export const log = {
  error: (text: string, ...detail: unknown[]) => write('error', text, detail),
  warning: (text: string, ...detail: unknown[]) => write('warning', text, detail),
  info: (text: string, ...detail: unknown[]) => write('info', text, detail),
};
