// npm run sms:check: checks the SMS settings and shows what a sign-in code message would
// send, without sending it. `--to <phone>` picks the sample number; `--send <phone>` really
// sends one test message there.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { phoneRule } from '@veyra/contracts/rules';
import { signInCodeText } from './signInCode';
import { systemClock } from '../clock';
import { createSmsSender } from './createSmsSender';
import { NETGSM_SEND_PATH, netgsmPayload } from './NetgsmSmsSender';
import { smsSettingsFrom, type SmsSettings } from './smsSettings';
import { twilioMessage } from './TwilioSmsSender';

/**
 * Goes only into the printed sample. A real test message carries `TEST_TEXT`, which has no code in
 * it.
 */
const SAMPLE_CODE = '123456';
const TEST_TEXT = 'Veyra Tüpçü SMS denemesi: bu mesaj geldiyse giriş kodları da gelir.';

type Env = Record<string, string | undefined>;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The `never` return type lets callers write `return fail(...)` in a catch without widening the
 * result type, and the exit code of 1 lets scripts notice the failure.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Spaces, parentheses and hyphens are dropped before the rule is applied, so `+90 (532) 111-22-33`
 * becomes `+905321112233`. `flag` names the option or setting at fault in the error.
 */
function phoneArgument(raw: string, flag: string): string {
  const phone = raw.replace(/[\s()-]/g, '');
  if (!phoneRule.safeParse(phone).success) fail(`${flag} +905XXXXXXXXX biçiminde bir cep telefonu olmalı.`);
  return phone;
}

/**
 * Tells where the secret came from, never its value. The settings loader refuses a secret given
 * both ways, so a file setting that is present is the one that was used.
 */
function secretLine(env: Env, name: string): string {
  const file = env[`${name}_FILE`]?.trim();
  return `  ${name}: •••••• (gizli; ${file ? `${name}_FILE ile ${resolve(file)} dosyasından` : 'ortamdan'})`;
}

/**
 * The sample request is built with the payload helpers exported by the sender modules, so it
 * follows a change made there. The switch has no default: a new provider without a case fails to
 * compile, because the function must return a list.
 */
function describe(settings: SmsSettings, env: Env, outbox: string, to: string): string[] {
  const text = signInCodeText(SAMPLE_CODE);
  switch (settings.provider) {
    case 'outbox':
      return [
        'Sağlayıcı: outbox (geliştirme; hiçbir SMS gönderilmez)',
        `  SMS_OUTBOX: ${outbox}`,
        'Dosyaya yazılacak satır:',
        `  ${JSON.stringify({ to, text, at: systemClock().toISOString() })}`,
      ];
    case 'netgsm':
      return [
        'Sağlayıcı: netgsm',
        `  NETGSM_USERCODE: ${settings.usercode}`,
        secretLine(env, 'NETGSM_PASSWORD'),
        `  NETGSM_MSGHEADER: ${settings.msgheader}`,
        'Gönderilecek istek (Basic kimlik: NETGSM_USERCODE ve NETGSM_PASSWORD):',
        `  POST ${settings.apiUrl}${NETGSM_SEND_PATH}`,
        `  ${JSON.stringify(netgsmPayload(settings, to, text))}`,
      ];
    case 'twilio': {
      // The message object has camel-case keys while the form fields start with a capital, so `to`
      // is shown as `To` and `messagingServiceSid` as `MessagingServiceSid`.
      const fields = Object.entries(twilioMessage(settings, to, text)).map(
        ([name, value]) => `  ${name.charAt(0).toUpperCase()}${name.slice(1)}=${String(value)}`,
      );
      return [
        'Sağlayıcı: twilio',
        `  TWILIO_ACCOUNT_SID: ${settings.accountSid}`,
        secretLine(env, 'TWILIO_AUTH_TOKEN'),
        'from' in settings.sender
          ? `  TWILIO_FROM: ${settings.sender.from}`
          : `  TWILIO_MESSAGING_SERVICE_SID: ${settings.sender.messagingServiceSid}`,
        'Gönderilecek istek (Basic kimlik: TWILIO_ACCOUNT_SID ve TWILIO_AUTH_TOKEN):',
        `  POST ${settings.apiUrl}/2010-04-01/Accounts/${settings.accountSid}/Messages.json`,
        ...fields,
      ];
    }
  }
}

/**
 * Options, settings and sender are checked in that order, and the first fault ends the process.
 * The sample is printed before `--send` is looked at, so the request is on screen even if the real
 * send then fails.
 */
async function main(): Promise<void> {
  const env: Env = process.env;
  // `parseArgs` throws on an unknown option, a stray argument or an option without its value; all
  // of these end in the usage line.
  const { values } = (() => {
    try {
      return parseArgs({ options: { to: { type: 'string' }, send: { type: 'string' } } });
    } catch {
      return fail('Seçenekler okunamadı. Kullanım: npm run sms:check -- [--to +905XXXXXXXXX] [--send +905XXXXXXXXX]');
    }
  })();
  const settings = (() => {
    try {
      return smsSettingsFrom(env);
    } catch (error) {
      return fail(reason(error));
    }
  })();
  // `||` makes a blank `SMS_OUTBOX` fall back to the default as an unset one does, which `??`
  // would not.
  const outbox = resolve(env.SMS_OUTBOX?.trim() || './data/sms-outbox.jsonl');
  const sender = (() => {
    try {
      // Made as the service makes it, so a sender that would refuse to start fails here too.
      return createSmsSender({ sms: settings, smsOutbox: outbox }, systemClock);
    } catch (error) {
      return fail(reason(error));
    }
  })();

  const adminPhone = env.ADMIN_PHONE?.trim();
  // The sample number is `--to` if given, then `ADMIN_PHONE`, then a fixed number. The second
  // argument follows the same choice, so a bad `ADMIN_PHONE` is reported under its own name.
  const sample =
    values.to !== undefined
      ? phoneArgument(values.to, '--to')
      : phoneArgument(adminPhone || '+905550000001', adminPhone ? 'ADMIN_PHONE' : '--to');
  console.log('SMS ayarları geçerli.');
  for (const line of describe(settings, env, outbox, sample)) console.log(line);

  if (values.send === undefined) {
    console.log('Hiçbir SMS gönderilmedi. Bir deneme mesajı göndermek için: npm run sms:check -- --send +905XXXXXXXXX');
    return;
  }
  // This number is independent of the sample above: `--to` never causes a send.
  const to = phoneArgument(values.send, '--send');
  try {
    await sender.send(to, TEST_TEXT);
  } catch (error) {
    fail(`Deneme mesajı gönderilemedi: ${reason(error)}`);
  }
  // Reached only after the send has resolved, since `fail` ends the process in the catch.
  console.log(`Deneme mesajı ${to} numarasına gönderildi.`);
}

await main();
