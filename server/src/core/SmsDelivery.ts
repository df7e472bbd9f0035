import type { SmsPurpose } from '../store/SmsCodeStore';

/** Sends an SMS code to a phone. Resolves when the message was handed over; rejects otherwise. */
export interface SmsDelivery {
  send(mobile: string, code: string, purpose: SmsPurpose): Promise<void>;
}
