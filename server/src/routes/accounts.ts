// Sign-in and log-out, registration, password reset and the device-update mail.
import { timingSafeEqual } from 'node:crypto';
import { EMAIL_PATTERN, requestCode } from '../../../contract';
import { isBoundDevice, LEARNER_USERTYPE, normaliseDevice, normaliseEmail, passwordProblem } from '../domain/accounts';
import { LIMITS, type LimitName, type LimitPolicy } from '../domain/limits';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { newSessionToken, SESSIONS_PER_LEARNER, sessionExpiry } from '../domain/sessions';
import { hashToken, newToken } from '../domain/tokens';
import { learnerText } from '../domain/text';
import { addMinutes, isoInstant } from '../domain/time';
import { countAttempt, failedAttempt, forgiveAttempt, method, Refusal, type Context } from '../http/api';
import { requireLearner } from '../http/learner';

export const MAIL_LINK_MINUTES = 60;
export const NAME_MAX_LENGTH = 100;
/** The reset answer, the same whether the address has an account or not. */
export const RESET_SENT = 'If this address has an account, a mail is on its way.';

const PHONE = /^[0-9]{10,11}$/;

function checkUsertype(usertype: number | undefined): void {
  if (usertype !== undefined && usertype !== LEARNER_USERTYPE) {
    throw new Refusal(403, 'This app is for learners only.');
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Mails to one address and from one client are limited, whether the address has an
 *  account or not, so the limit says nothing about accounts either. */
async function countMail(ctx: Context, to: string): Promise<void> {
  await countAttempt(ctx, 'mailRecipient', normaliseEmail(to));
  await countAttempt(ctx, 'mailClient', ctx.client);
}

/** Makes the link and its mail; stores the token and posts the mail only for an account
 *  (`user`), doing the same work up to there either way. */
async function mailLink(
  ctx: Context,
  purpose: 'reset' | 'device',
  to: string,
  user: { id: number; name: string } | undefined,
  deviceId: string | null,
): Promise<void> {
  const now = ctx.now();
  const { token, hash } = newToken();
  const path = purpose === 'reset' ? 'reset-password' : 'device-update';
  const link = `${ctx.settings.API_WEB_URL}${path}?token=${token}`;
  const subject = purpose === 'reset' ? 'Reset your Korvelle password' : 'Use Korvelle on your new device';
  const action =
    purpose === 'reset'
      ? 'Someone asked to reset the password of your Korvelle account. To choose a new password, open this link:'
      : 'Someone signed in to your Korvelle account on a new device and asked to use it from now on. To allow it, open this link and confirm:';
  const body =
    `Hello ${user?.name ?? ''},\n\n${action}\n\n${link}\n\n` +
    `The link works once and expires in ${MAIL_LINK_MINUTES} minutes. If it was not you, ignore this mail.\n`;
  if (!user) return;
  await ctx.db.mail.saveToken({
    tokenHash: hash,
    purpose,
    userId: user.id,
    deviceId,
    createdAt: isoInstant(now),
    expiresAt: isoInstant(addMinutes(now, MAIL_LINK_MINUTES)),
  });
  ctx.mail.post({ to, subject, body, link, createdAt: isoInstant(now) });
}

export const accountMethods = [
  method('user/login', async (body, ctx) => {
    const email = body.email?.trim() ?? '';
    if (!email || !body.password) throw new Refusal(400, 'Please enter your e-mail address and password.');
    checkUsertype(body.usertype);
    const account = normaliseEmail(email);
    const device = normaliseDevice(body.deviceId);
    const user = await ctx.db.users.findByEmail(account);
    // Attempts are counted before the password is checked, so that guesses sent all at
    // once are counted too (and no more than a limit's worth are checked); a right
    // password takes its attempts back. The account's bound device counts on its own,
    // so that others' guesses cannot keep the owner out.
    const accountLimit = isBoundDevice(user?.deviceId ?? null, device) ? 'signInOwnDevice' : 'signInAccount';
    const counters: Array<[LimitName, string, LimitPolicy]> = [
      [accountLimit, account, LIMITS[accountLimit]],
      ['signInClient', ctx.client, { ...LIMITS.signInClient, max: ctx.signInLimit }],
    ];
    const counted: typeof counters = [];
    try {
      for (const counter of counters) {
        await countAttempt(ctx, ...counter);
        counted.push(counter);
      }
    } catch (refusal) {
      await Promise.all(counted.map(([name, subject]) => forgiveAttempt(ctx, name, subject)));
      throw refusal;
    }
    // Verify even without an account, so the answer takes as long either way.
    const valid = await verifyPassword(body.password, user?.passwordHash ?? null);
    if (!user || !valid) {
      await Promise.all(counters.map((counter) => failedAttempt(ctx, ...counter)));
      throw new Refusal(401, 'Wrong e-mail address or password.');
    }
    await Promise.all(counters.map(([name, subject]) => forgiveAttempt(ctx, name, subject)));
    if (user.deviceId === null && device) await ctx.db.users.bindDevice(user.id, device);
    const now = ctx.now();
    const { token, hash } = newSessionToken();
    await ctx.db.sessions.create(
      {
        tokenHash: hash,
        userId: user.id,
        deviceId: device || null,
        createdAt: isoInstant(now),
        expiresAt: isoInstant(sessionExpiry(now)),
      },
      SESSIONS_PER_LEARNER,
    );
    return {
      status: 200,
      msg: 'Welcome',
      name: user.name,
      email: user.email,
      phone: user.phone,
      examid: user.examId,
      token,
    };
  }),

  // Ends the session of the token the request carries, whatever the body names. Ending one
  // that is unknown or over already changes nothing and is answered alike: the app drops
  // its token whatever the answer.
  method('user/logout', async (_body, ctx) => {
    if (ctx.bearer !== null) await ctx.db.sessions.end(hashToken(ctx.bearer));
    return { status: 200, msg: 'Signed out' };
  }),

  method('user/register', async (body, ctx) => {
    const named = learnerText(body.name ?? '', { label: 'Your name' });
    if (!named.ok) throw new Refusal(400, named.problem);
    const name = named.value;
    const email = (body.email ?? '').trim();
    if (!name) throw new Refusal(400, 'Please enter your name.');
    if ([...name].length > NAME_MAX_LENGTH) {
      throw new Refusal(400, `Please shorten your name to at most ${NAME_MAX_LENGTH} characters.`);
    }
    if (!EMAIL_PATTERN.test(email) || email.length > 254)
      throw new Refusal(400, 'Please enter a valid e-mail address.');
    const problem = passwordProblem(body.password ?? '', body.password_again ?? '');
    if (problem) throw new Refusal(400, problem);
    const phoneNumber = (body.phone ?? '').trim();
    if (!PHONE.test(phoneNumber)) throw new Refusal(400, 'Please enter a phone number of 10 or 11 digits.');
    checkUsertype(body.usertype);
    await countAttempt(ctx, 'registerClient', ctx.client, { ...LIMITS.registerClient, max: ctx.registerLimit });

    const emailNorm = normaliseEmail(email);
    const taken = 'This e-mail address is already registered. Please sign in.';
    if (await ctx.db.users.findByEmail(emailNorm)) throw new Refusal(409, taken);
    const created = await ctx.db.users.create({
      name,
      email,
      emailNorm,
      passwordHash: await hashPassword(body.password ?? ''),
      phone: phoneNumber,
      usertype: LEARNER_USERTYPE,
      createdAt: isoInstant(ctx.now()),
    });
    if (!created) throw new Refusal(409, taken);
    return { status: 200, msg: 'Successfully Registered' };
  }),

  method('user/forgetpassword', async (body, ctx) => {
    const email = body.email ?? '';
    if (!email.trim()) throw new Refusal(400, 'Please enter the e-mail address of your account.');
    if (!sameText((body.code ?? '').toLowerCase(), requestCode(email, ctx.settings.MOB_SALT))) {
      throw new Refusal(403, 'This request could not be verified. Please update the app and try again.');
    }
    await countMail(ctx, email);
    const user = await ctx.db.users.findByEmail(normaliseEmail(email));
    await mailLink(ctx, 'reset', user?.email ?? email.trim(), user, null);
    return { status: 200, msg: RESET_SENT };
  }),

  method('device-update-email', async (_body, ctx) => {
    const user = await requireLearner(ctx);
    // The device that signed in with this session, never one the request names.
    const device = ctx.session?.deviceId ?? null;
    if (!device) throw new Refusal(400, 'This device could not be identified.');
    await countMail(ctx, user.email);
    await mailLink(ctx, 'device', user.email, user, device);
    return { status: 200, msg: 'Device update mail sent to your email.' };
  }),
];
