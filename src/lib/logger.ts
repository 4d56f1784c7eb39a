/** The app's one debug logger. Lines are English; nothing reads them. */
type Level = 'debug' | 'info' | 'warn' | 'error';

export interface LogSink {
  (level: Level, line: string): void;
}

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

/** Debug lines are for development: a production build writes warnings and errors only. */
const isProduction =
  (import.meta as { env?: { PROD?: boolean; MODE?: string } }).env?.PROD === true;

let sink: LogSink = isProduction
  ? (level, line) => {
      if (level === 'warn' || level === 'error') consoleSink(level, line);
    }
  : consoleSink;

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function write(level: Level, text: string, detail?: unknown): void {
  sink(level, detail === undefined ? text : `${text}${describe(detail)}`);
}

export const log = {
  debug: (text: string, detail?: unknown) => write('debug', text, detail),
  info: (text: string, detail?: unknown) => write('info', text, detail),
  warn: (text: string, detail?: unknown) => write('warn', text, detail),
  error: (text: string, detail?: unknown) => write('error', text, detail),
  /** Redirects log lines (tests capture them); returns a restore function. */
  setSink(next: LogSink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};
