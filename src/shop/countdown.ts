const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds left as the limited-time line shows them: "2天 03:12:45", or "03:12:45" within a day. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86400);
  const clock = `${pad(Math.floor((s % 86400) / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  return days ? `${days}天 ${clock}` : clock;
}
