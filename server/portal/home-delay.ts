/**
 * The home methods wait this long before answering when HOME_DELAY_MS is set, so the load
 * benchmark can measure how the client overlaps its calls. Unset or bad values mean no wait.
 */
export function homeDelayMs(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.HOME_DELAY_MS);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 60000) : 0;
}

export function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}
