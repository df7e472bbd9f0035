import type { SmsPurpose } from '../store/SmsCodeStore';
import { ServerLog } from './ServerLog';
import type { SmsDelivery } from './SmsDelivery';

/** Development delivery: the code goes to the server log instead of a phone. */
export class LogSmsDelivery implements SmsDelivery {
  async send(mobile: string, code: string, purpose: SmsPurpose): Promise<void> {
    ServerLog.info(
      `[development SMS] ${purpose} code for ${ServerLog.maskMobile(mobile)}: ${code}`,
    );
  }
}
