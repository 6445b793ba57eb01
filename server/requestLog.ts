/**
 * The dev server's request log: one short line per answered request, gathered and written once
 * per turn of the event loop rather than as two JSON records with a write each.
 */
export interface RequestLog {
  line(text: string): void;
  /** Writes what is gathered now (before the process exits). */
  flush(): void;
}

const BATCH_CHARS = 64 * 1024;

export function requestLog(write: (text: string) => void = (text) => void process.stdout.write(text)): RequestLog {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (!pending) return;
    const text = pending;
    pending = '';
    write(text);
  };
  return {
    line(text) {
      pending += `${text}\n`;
      if (pending.length >= BATCH_CHARS) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

/** `12:03:04.567 POST /api/auth/signIn 200 3.1 ms`: the path without its query, which may carry codes. */
export function requestLine(at: Date, method: string, url: string, status: number, ms: number): string {
  const q = url.indexOf('?');
  return `${at.toISOString().slice(11, 23)} ${method} ${q < 0 ? url : url.slice(0, q)} ${status} ${ms.toFixed(1)} ms`;
}
