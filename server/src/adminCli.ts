/**
 * Administration of the reference server's users, on the database the server uses: the
 * PostgreSQL database of TAVIO_DATABASE_URL when it is set (with servers running on it), else
 * the SQLite file of TAVIO_DATA_DIR:
 *   npm run server:user -- add 13800138000 --password 'Passw0rd!' [--tester]
 *   npm run server:user -- add 13800138000 --password-stdin [--tester] < password.txt
 *   npm run server:user -- tester 13800138000 on|off
 *   npm run server:user -- delete 13800138000
 *   npm run server:user -- list
 */
import { readFileSync } from 'fs';

import { PasswordHasher } from './crypto/PasswordHasher';
import { ServerSettings } from './core/ServerSettings';
import { PostgresEngine } from './store/PostgresEngine';
import { SchemaMigrations } from './store/SchemaMigrations';
import { ServerDatabase } from './store/ServerDatabase';
import type { SqlEngine } from './store/SqlEngine';
import { SqliteEngine } from './store/SqliteEngine';
import { UserStore } from './store/UserStore';

/**
 * Ends the process at once with status 1, so nothing after a call runs, not even the finally block
 * in main. The return type never also lets TypeScript narrow what was checked: after the checks
 * below, password is a string and user is defined.
 */
function fail(message: string): never {
  process.stderr.write(message + '\n');
  process.exit(1);
}

/**
 * Without a databaseUrl the SQLite file is used. For PostgreSQL the migrations are awaited before
 * the engine is handed out, so UserStore does not query a schema that is still being brought up to
 * date.
 */
async function open(settings: ServerSettings): Promise<SqlEngine> {
  if (!settings.databaseUrl) return new SqliteEngine(ServerDatabase.open(settings.databasePath));
  const engine = new PostgresEngine(settings.databaseUrl, { max: 1 });
  await SchemaMigrations.applyPostgres(engine);
  return engine;
}

async function main(argv: string[]): Promise<void> {
  const settings = ServerSettings.fromEnv(process.env);
  const [command, mobile, ...rest] = argv;
  const db = await open(settings);
  const users = new UserStore(db);
  // Called by the commands that need a number rather than run up front, so that list works without
  // one. The pattern wants 11 digits: a 1, then 3 to 9, then nine more, so 12800138000 is refused
  // for its second digit.
  const needMobile = () => {
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile)) fail('a valid mainland mobile number is needed');
    return mobile;
  };
  try {
    switch (command) {
      case 'add': {
        const number = needMobile();
        let password: string | undefined;
        const at = rest.indexOf('--password');
        // When --password is the last argument this is undefined, which the check below refuses
        // along with an empty string.
        if (at >= 0) password = rest[at + 1];
        // Read after --password, so standard input wins when both are given. Just one final line
        // break is removed, the one a text file or echo usually adds; spaces remain part of the
        // password.
        if (rest.includes('--password-stdin'))
          password = readFileSync(0, 'utf8').replace(/\r?\n$/, '');
        if (!password) fail('give --password VALUE or --password-stdin');
        // Spreading the string counts code points, so an emoji stored as a surrogate pair counts
        // as one character where length would say two.
        if ([...password].length < 6 || [...password].length > 64)
          fail('the password needs 6 to 64 characters');
        const user = await users.upsertWithPassword(
          number,
          PasswordHasher.hashSync(password, settings.passwordHashCost),
          rest.includes('--tester'),
          Date.now(),
        );
        process.stdout.write(
          `user ${user.id} (${user.mobile}) has a password${user.test_allowed ? ', tester' : ''}\n`,
        );
        break;
      }
      case 'tester': {
        const number = needMobile();
        const on = rest[0] === 'on';
        // Any word but on and off ends the process here, so a false value of on can only mean off
        // below.
        if (rest[0] !== 'on' && rest[0] !== 'off') fail('tester MOBILE on|off');
        if (!(await users.setTester(number, on))) fail('no such user');
        process.stdout.write(`${number}: tester ${on ? 'on' : 'off'}\n`);
        break;
      }
      case 'delete': {
        const user = await users.findByMobile(needMobile());
        if (!user) fail('no such user');
        // Deletion goes by user id, which is why the number is looked up first.
        await users.delete(user.id);
        process.stdout.write(`user ${user.id} deleted with their tokens and history\n`);
        break;
      }
      case 'list':
        for (const u of await users.list()) {
          process.stdout.write(
            `${u.id}\t${u.mobile}\t${u.nickname}\t${u.password_hash ? 'password' : 'sms only'}\t${u.test_allowed ? 'tester' : ''}\n`,
          );
        }
        break;
      default:
        fail(
          'usage: add MOBILE --password VALUE|--password-stdin [--tester] | tester MOBILE on|off | delete MOBILE | list',
        );
    }
  } finally {
    await db.close();
  }
}

void main(process.argv.slice(2));
