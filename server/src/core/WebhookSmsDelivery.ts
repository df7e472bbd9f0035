import type { SmsPurpose } from '../store/SmsCodeStore';
import type { SmsDelivery } from './SmsDelivery';

/** Hands each code to an SMS gateway: POST {"mobile","code","purpose"} as JSON to a URL. */
export class WebhookSmsDelivery implements SmsDelivery {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 5000,
  ) {}

  async send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile, code, purpose }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
