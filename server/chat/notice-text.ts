/** The summary of a message: its text, or a word for a picture, a voice clip or a gift. */
export function noticeText(type: string, contents: string): string {
  if (type === '0' || type === '0.0') return contents;
  if (type === '1' || type === '1.0') return '[图片]';
  if (type === 'sound') return '[语音]';
  if (type === 'hsd') return '[赠送花生豆]';
  return '新消息';
}
