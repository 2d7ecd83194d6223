/** How often one cause of failure is logged while it lasts. */
export const OUTAGE_LOG_INTERVAL_MS = 10_000;

/**
 * A log for failures that every request may meet during an outage: one line per cause and
 * interval, and the next line says how many were left out meanwhile.
 */
export function outageLog(
  log: (line: string) => void,
  intervalMs = OUTAGE_LOG_INTERVAL_MS,
): (cause: string, line: string) => void {
  const last = new Map<string, { at: number; skipped: number }>();
  return (cause, line) => {
    const now = Date.now();
    const seen = last.get(cause);
    if (seen && now - seen.at < intervalMs) {
      seen.skipped++;
      return;
    }
    const more = seen?.skipped ? ` (y ${seen.skipped} veces más desde el aviso anterior)` : '';
    last.set(cause, { at: now, skipped: 0 });
    log(`${line}${more}`);
  };
}
