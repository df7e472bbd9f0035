import { execFile } from 'child_process';

import { ConformanceCheck, type ConformanceOptions, type SmsPurpose } from './ConformanceCheck';
import { MAX_SMS_WAIT_S } from './ConformanceSession';
import { ConformanceTable } from './ConformanceTable';

const USAGE = `usage: npm run conformance -- BASE_URL [options]

Runs every operation the Tavio视频 app calls against the server at BASE_URL (its origin, or
its API base URL ending in /tavioApp) the way the app calls it, and prints what came back
beside what the app needs. Exits with 1 when the app would misbehave, 2 on a usage error.

  --phone NUMBER            a test number (CONFORMANCE_PHONE)
  --sms-code CODE           its SMS code, where the server gives test numbers a fixed one
                            (CONFORMANCE_SMS_CODE)
  --sms-code-command CMD    a shell command that prints the code just sent; it gets
                            CONFORMANCE_PHONE and CONFORMANCE_SMS_PURPOSE (login or logoff)
                            (CONFORMANCE_SMS_COMMAND)
  --password TEXT           the password of the number's account, for the SM2 password login
                            (CONFORMANCE_PASSWORD; prefer the variable, as arguments are
                            visible to other users of the machine)
  --keyword TEXT            a keyword to search for (default 山)
  --history-resource ID[,ASSET]  a programme id (and episode id) the pages of this server
                            report, so that one viewing can be recorded and deleted again
  --history-types RT,ET     the resource and episode type of its category (default 1,50;
                            "null" for none)
  --feedback                send one feedback message (it cannot be removed through the API)
  --logoff                  delete the test number's account at the end: only for a number
                            kept for this check
  --time-limit MS           the time limit of each request (default 10000, the app's)
  --markdown                print the table as Markdown

Without a way to log in, the cases that need a login are skipped. The check records history
only on an account without any, deletes what it recorded, and logs its logins out.

A server sends one SMS code per number in a while (the reference server: one a minute), so a
second run soon after the first would be refused its codes. When the server refuses a code
and says how long to wait (a Retry-After header, or its text, as 请42秒后再试), the check says
so here and waits that long, up to ${MAX_SMS_WAIT_S} s, then asks once more.

What the server sends is read up to 4 MiB a reply (a longer one fails its case) and printed
with its control characters escaped (\\x1b, \\u202e).`;

/**
 * Ends the process at once with code 2. The never return type lets the compiler treat values
 * tested before a call as valid afterwards.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/** The first run of six digits that a command prints. */
function codeFromCommand(command: string, phone: string, purpose: SmsPurpose): Promise<string> {
  return new Promise((resolve, reject) => {
    // The phone and purpose reach the command as environment variables, not as part of its text,
    // so the shell doesn't parse them. A command still running after 60 seconds is killed.
    execFile(
      '/bin/sh',
      ['-c', command],
      {
        env: { ...process.env, CONFORMANCE_PHONE: phone, CONFORMANCE_SMS_PURPOSE: purpose },
        timeout: 60_000,
      },
      (error, stdout) => {
        // The word boundaries reject longer numbers: "id 1234567, code 246810" gives 246810.
        // Output is looked at before the error, so a code counts even when the command exits with
        // a failure.
        const code = /\b\d{6}\b/.exec(stdout)?.[0];
        if (code) resolve(code);
        else reject(new Error(error ? error.message : 'the command printed no 6-digit code'));
      },
    );
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const env = process.env;
  let baseUrl: string | undefined;
  let phone = env.CONFORMANCE_PHONE || undefined;
  let fixedCode = env.CONFORMANCE_SMS_CODE || undefined;
  let command = env.CONFORMANCE_SMS_COMMAND || undefined;
  let password = env.CONFORMANCE_PASSWORD || undefined;
  const options: Partial<ConformanceOptions> = {};
  let resource: string | undefined;
  let types = '1,50';
  let markdown = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const value = () => {
      const v = args[++i];
      if (v === undefined) fail(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--phone':
        phone = value();
        break;
      case '--sms-code':
        fixedCode = value();
        break;
      case '--sms-code-command':
        command = value();
        break;
      case '--password':
        password = value();
        break;
      case '--keyword':
        options.keyword = value();
        break;
      case '--history-resource':
        resource = value();
        break;
      case '--history-types':
        types = value();
        break;
      case '--feedback':
        options.feedback = true;
        break;
      case '--logoff':
        options.logoff = true;
        break;
      case '--time-limit':
        options.timeLimitMs = Number(value());
        if (!Number.isInteger(options.timeLimitMs) || options.timeLimitMs <= 0) {
          fail('--time-limit takes milliseconds');
        }
        break;
      case '--markdown':
        markdown = true;
        break;
      case '-h':
      case '--help':
        process.stdout.write(`${USAGE}\n`);
        return;
      default:
        if (arg.startsWith('-') || baseUrl !== undefined) fail(`unknown argument ${arg}`);
        baseUrl = arg;
    }
  }
  if (!baseUrl) fail('BASE_URL is missing');
  try {
    new URL(baseUrl);
  } catch {
    fail(`not a URL: ${baseUrl}`);
  }
  if (fixedCode !== undefined && !/^\d{6}$/.test(fixedCode)) fail('--sms-code takes six digits');
  if (resource) {
    const [resourceId, assetId] = resource.split(',');
    const [rt, et] = types.split(',');
    const resourceType = Number(rt);
    const episodeType = et === undefined || et === 'null' ? null : Number(et);
    if (
      !Number.isInteger(resourceType) ||
      (episodeType !== null && !Number.isInteger(episodeType))
    ) {
      fail('--history-types takes two integers, e.g. 1,50 (or 2,null)');
    }
    options.history = { resourceId, assetId, resourceType, episodeType };
  }
  const smsCode =
    fixedCode !== undefined
      ? async () => fixedCode
      : command !== undefined && phone
        ? (purpose: SmsPurpose) => codeFromCommand(command, phone, purpose)
        : undefined;
  const onWait = (operation: string, seconds: number) =>
    process.stderr.write(
      `${operation}: the server asks to wait ${seconds} s before it sends the number another ` +
        `code (one was sent moments ago); waiting ${seconds} s\n`,
    );
  const check = new ConformanceCheck({ ...options, baseUrl, phone, smsCode, password, onWait });
  process.stderr.write(`checking ${ConformanceTable.printable(check.baseUrl)}\n`);
  const results = await check.run();
  process.stdout.write(
    `${markdown ? ConformanceTable.markdown(results) : ConformanceTable.text(results)}\n\n` +
      `${ConformanceTable.summary(results)}\n`,
  );
  process.exitCode = check.failed ? 1 : 0;
}

main().catch((e: unknown) => {
  process.stderr.write(`the check could not run: ${ConformanceTable.printable(String(e))}\n`);
  process.exitCode = 1;
});
