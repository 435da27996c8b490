/** n with a leading "0" below 10; otherwise unchanged. */
export function add0(n: number): string | number {
  return n < 10 ? '0' + n : n;
}

/** The current local year and month, yyyyMM: the upload folder of the month. */
export function getyyyyMM(now: Date = new Date()): string {
  return `${now.getFullYear()}${add0(now.getMonth() + 1)}`;
}

/** The current local time as yyyyMMddHHmmss, for naming uploaded and downloaded files. */
export function timestamp(now: Date = new Date()): string {
  return `${getyyyyMM(now)}${add0(now.getDate())}${add0(now.getHours())}${add0(now.getMinutes())}${add0(now.getSeconds())}`;
}
