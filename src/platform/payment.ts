import { el, overlay } from './overlay';

/** A payment channel of the phone's payment facility. */
export interface PayChannel {
  /** "alipay" or "wxpay"; other channels are offered by some phones and ignored */
  id: string;
  /** the channel's display name */
  description: string;
  /** false when the phone lacks the channel's payment service */
  serviceReady: boolean;
  /** installs the missing service */
  installService(): void;
}

/** What a payment request came to when it did not succeed. */
export class PaymentError extends Error {}

/** The phone's payment facility. */
export interface Payments {
  /** the channels this phone offers; rejects with an error whose message says why none could be had */
  channels(): Promise<PayChannel[]>;
  /** whether WeChat is installed; iOS offers WeChat Pay only then */
  wxInstalled(): boolean;
  /** hands an order to a channel: resolves once the member has paid, rejects (PaymentError) when refused or cancelled */
  request(channel: PayChannel, order: Record<string, unknown>): Promise<void>;
}

/** What the channels' checkout pages tell the page that framed them. */
export interface CheckoutMessage {
  farvellaPay: 'paid' | 'cancelled';
}

const CHANNELS = [
  { id: 'wxpay', description: '微信' },
  { id: 'alipay', description: '支付宝' },
];

/** An order's fields as the checkout address carries them: texts as they are, records as JSON. */
export function checkoutAddress(base: string, channel: string, order: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(order)) if (v !== undefined && v !== null) q.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  return `${base}${channel}?${q.toString()}`;
}

/**
 * The web version: both channels are there with nothing to install, and a payment is made on the
 * channel's own checkout page, shown over the app, which tells the outcome when the member has
 * confirmed or cancelled there. Whether the order is paid is the server's to learn from the channel.
 */
export function browserPayments(checkoutBase: () => string): Payments {
  return {
    channels: async () => CHANNELS.map((c) => ({ ...c, serviceReady: true, installService: () => undefined })),
    wxInstalled: () => true,
    request(channel, order) {
      const url = checkoutAddress(checkoutBase(), channel.id, order);
      const from = new URL(url, location.href).origin;
      return new Promise<void>((resolve, reject) => {
        const mask = el('div', 'checkout-mask');
        mask.dataset.checkout = channel.id;
        const box = el('div', 'checkout');
        box.setAttribute('role', 'dialog');
        box.setAttribute('aria-label', `${channel.description}支付`);
        const bar = el('div', 'checkout-bar');
        bar.appendChild(el('span', 'checkout-title', `${channel.description}支付`));
        const cancel = el('button', 'checkout-cancel', '取消') as HTMLButtonElement;
        cancel.type = 'button';
        bar.appendChild(cancel);
        const frame = document.createElement('iframe');
        frame.className = 'checkout-frame';
        frame.title = `${channel.description}支付`;
        frame.src = url;
        box.append(bar, frame);
        mask.appendChild(box);
        const end = (paid: boolean) => {
          window.removeEventListener('message', onMessage);
          mask.remove();
          if (paid) resolve();
          else reject(new PaymentError('cancelled'));
        };
        // only the checkout page this request framed can end it
        const onMessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || e.origin !== from) return;
          const m = e.data as Partial<CheckoutMessage> | null;
          if (m?.farvellaPay === 'paid') end(true);
          else if (m?.farvellaPay === 'cancelled') end(false);
        };
        window.addEventListener('message', onMessage);
        cancel.onclick = () => end(false);
        // Escape cancels here rather than acting as back on the window under the checkout
        mask.addEventListener('keydown', (e) => {
          if (e.key !== 'Escape') return;
          e.preventDefault();
          end(false);
        });
        overlay().appendChild(mask);
        cancel.focus();
      });
    },
  };
}
