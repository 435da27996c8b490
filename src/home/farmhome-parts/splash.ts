/**
 * The splash picture of a date, after the twenty-four solar terms. Dates compare as MMDD text;
 * rows are tried in order and the last picture takes every date no row took.
 */
const terms: [string, string, string][] = [
  ['0105', '0119', 'xh'],
  ['0120', '0203', 'dh'],
  ['0204', '0218', 'lc'],
  ['0219', '0304', 'ys'],
  ['0305', '0320', 'jz'],
  ['0321', '0404', 'cf'],
  ['0405', '0419', 'qm'],
  ['0420', '0504', 'gy'],
  ['0505', '0520', 'lx'],
  ['0521', '0605', 'xm'],
  ['0606', '0620', 'mz'],
  ['0621', '0706', 'xz'],
  ['0707', '0722', 'xs'],
  ['0723', '0806', 'ds'],
  ['0807', '0822', 'lq'],
  ['0823', '0907', 'cs'],
  ['0908', '0922', 'bl'],
  ['0923', '1007', 'qf'],
  ['1008', '1022', 'hl'],
  ['1023', '1106', 'sj'],
  ['1107', '1121', 'ld'],
  ['1122', '1206', 'xx'],
  ['1207', '1221', 'dx'],
];

export function mmdd(d: Date): string {
  return String(d.getMonth() + 1).padStart(2, '0') + String(d.getDate()).padStart(2, '0');
}

export function splashPicture(d: Date): string {
  const day = mmdd(d);
  const hit = terms.find(([from, to]) => day >= from && day <= to);
  return `images/${hit ? hit[2] : 'dz'}.jpg`;
}
