/*
 * Checks that a hash string carries its own scrypt cost, so that both the blocking and the promise
 * form of verification work without being told it. The cost setting is checked too: its default,
 * an accepted value, and bad values that raise an error naming the variable.
 */
import { ServerSettings } from '../core/ServerSettings';
import { PasswordHasher } from './PasswordHasher';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('password hashes', () => {
  it('names the cost they were made with, and verify by it whatever the cost of new ones', async () => {
    const cheap = PasswordHasher.hashSync('Passw0rd!', 1024);
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(PasswordHasher.verifySync('Passw0rd!', cheap)).toBe(true);
    expect(await PasswordHasher.verify('Passw0rd!', cheap)).toBe(true);
    expect(PasswordHasher.verifySync('Passw0rd?', cheap)).toBe(false);
    expect(await PasswordHasher.verify('Passw0rd?', cheap)).toBe(false);
    expect(PasswordHasher.hashSync('Passw0rd!', 2048).split('$')[1]).toBe('2048');
  });

  it('are made at N = 16384 unless the setting says otherwise', () => {
    expect(new ServerSettings().passwordHashCost).toBe(16384);
    expect(ServerSettings.fromEnv(env({})).passwordHashCost).toBe(16384);
    expect(
      ServerSettings.fromEnv(env({ TAVIO_PASSWORD_HASH_COST: '65536' })).passwordHashCost,
    ).toBe(65536);
    // 1000 is not a power of two, 512 and 2097152 are powers of two but still refused, and "high"
    // is no number.
    for (const bad of ['1000', '512', '2097152', 'high']) {
      expect(() => ServerSettings.fromEnv(env({ TAVIO_PASSWORD_HASH_COST: bad }))).toThrow(
        'TAVIO_PASSWORD_HASH_COST',
      );
    }
  });
});
