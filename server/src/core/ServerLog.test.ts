import { ApiTestClient } from '../api/ApiTestClient';
import { ServerLog } from './ServerLog';

describe('server log', () => {
  it('masks mobile numbers in every line, the access log included', async () => {
    const t = new ApiTestClient({ accessLog: true });
    try {
      await t.post('/api/user/login/smsCode/13900000001');
      await t.post('/api/user/login', { mobile: '13900000001', smsCode: '000000' });
      await t.app.request('/platform/play/x13800138000y?from=13700137000');
      ServerLog.error('delivery to 13600136000 failed', new Error('gateway said 13500135000'));
      const all = t.logs.join('\n');
      expect(all).toContain('/api/user/login/smsCode/139****0001');
      expect(all).toContain('136****6000');
      // Has no digit boundaries, unlike the mask's own pattern, so it would also catch a number
      // inside a longer run of digits.
      expect(all.match(/1[3-9]\d{9}/g)).toBeNull();
    } finally {
      t.close();
    }
  });

  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000, 13800138000', '+861****8000, 138****8000'],
    ['138123456745', '138****6745'],
    ['013812345680', '013****5680'],
    ['order 1234567 of 2', 'order **** of 2'],
    ['id 1234567890 at 1740830400000', 'id **** at 174****0000'],
    ['took 13.5ms, 123456 rows, port 8080', 'took 13.5ms, 123456 rows, port 8080'],
  ])('masks every run of 7 or more digits: %p', (text, masked) => {
    expect(ServerLog.maskNumbers(text)).toBe(masked);
  });
});
