import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';

/** Texts sent to a phone: verification codes. */

/** The sender's answer: whether the text went out. */
export type SmsSender = (phone: string, text: string) => Promise<boolean>;

/**
 * The code sender of the deployment: the SMS gateway at `SMS_URL`, which takes a JSON record
 * {phone, text}; without one (development) the text goes to the server log, where a developer reads
 * the code. Nothing else ever logs a code.
 */
export function smsSender(config: ServerConfig, log: FastifyBaseLogger): SmsSender {
  if (!config.smsUrl) {
    // the server logs errors only by default: this line is written whatever the level
    const dev = log.child({ service: 'sms' }, { level: 'info' });
    return async (phone, text) => {
      dev.info({ phone }, text);
      return true;
    };
  }
  return async (phone, text) => {
    try {
      const res = await fetch(config.smsUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10000),
      });
      return res.ok;
    } catch {
      return false;
    }
  };
}
