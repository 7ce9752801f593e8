// Sign-in, registration, password reset and the device-update mail.
import { timingSafeEqual } from 'node:crypto';
import { EMAIL_PATTERN, requestCode } from '../../../contract';
import {
  LEARNER_USERTYPE,
  normaliseDevice,
  normaliseEmail,
  passwordProblem,
} from '../domain/accounts';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { addMinutes, isoInstant } from '../domain/time';
import { newToken } from '../domain/tokens';
import { Type } from 'typebox';
import { method, Refusal, type Context } from '../http/api';
import { requireLearner } from '../http/learner';

export const MAIL_LINK_MINUTES = 60;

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

async function mailLink(
  ctx: Context,
  purpose: 'reset' | 'device',
  user: { id: number; email: string; name: string },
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
      : 'Someone asked to move your Korvelle account to a new device. To allow it, open this link on any device:';
  const body =
    `Hello ${user.name},\n\n${action}\n\n${link}\n\n` +
    `The link works once and expires in ${MAIL_LINK_MINUTES} minutes. If it was not you, ignore this mail.\n`;
  await ctx.db.mail.send(
    {
      tokenHash: hash,
      purpose,
      userId: user.id,
      deviceId,
      createdAt: isoInstant(now),
      expiresAt: isoInstant(addMinutes(now, MAIL_LINK_MINUTES)),
    },
    { to: user.email, subject, body, link, createdAt: isoInstant(now) },
  );
}

export const accountMethods = [
  method(
    'user/login',
    { name: Type.String(), email: Type.String(), phone: Type.String(), examid: Type.Union([Type.Integer(), Type.Null()]) },
    async (body, ctx) => {
      const email = body.email?.trim() ?? '';
      if (!email || !body.password) throw new Refusal(400, 'Please enter your e-mail address and password.');
      checkUsertype(body.usertype);
      const user = await ctx.db.users.findByEmail(normaliseEmail(email));
      // Verify even without an account, so the answer takes as long either way.
      const valid = await verifyPassword(body.password, user?.passwordHash ?? null);
      if (!user || !valid) throw new Refusal(401, 'Wrong e-mail address or password.');
      const device = normaliseDevice(body.deviceId);
      if (user.deviceId === null && device) await ctx.db.users.bindDevice(user.id, device);
      return { status: 200, msg: 'Welcome', name: user.name, email: user.email, phone: user.phone, examid: user.examId };
    },
  ),

  method(
    'user/register',
    {},
    async (body, ctx) => {
      const name = (body.name ?? '').trim();
      const email = (body.email ?? '').trim();
      if (!name) throw new Refusal(400, 'Please enter your name.');
      if (name.length > 100) throw new Refusal(400, 'Please shorten your name to at most 100 characters.');
      if (!EMAIL_PATTERN.test(email) || email.length > 254) throw new Refusal(400, 'Please enter a valid e-mail address.');
      const problem = passwordProblem(body.password ?? '', body.password_again ?? '');
      if (problem) throw new Refusal(400, problem);
      const phoneNumber = (body.phone ?? '').trim();
      if (!PHONE.test(phoneNumber)) throw new Refusal(400, 'Please enter a phone number of 10 or 11 digits.');
      checkUsertype(body.usertype);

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
    },
  ),

  method('user/forgetpassword', {}, async (body, ctx) => {
    const email = body.email ?? '';
    if (!email.trim()) throw new Refusal(400, 'Please enter the e-mail address of your account.');
    if (!sameText((body.code ?? '').toLowerCase(), requestCode(email, ctx.settings.MOB_SALT))) {
      throw new Refusal(403, 'This request could not be verified. Please update the app and try again.');
    }
    const user = await ctx.db.users.findByEmail(normaliseEmail(email));
    if (!user) throw new Refusal(404, 'No account is registered with this e-mail address.');
    await mailLink(ctx, 'reset', user, null);
    return { status: 200, msg: 'Password reset link is sent to your registered e-mail account.' };
  }),

  method('device-update-email', {}, async (body, ctx) => {
    const user = await requireLearner(ctx, body.email);
    const device = normaliseDevice(body.deviceid);
    if (!device) throw new Refusal(400, 'This device could not be identified.');
    await mailLink(ctx, 'device', user, device);
    return { status: 200, msg: 'Device update mail sent to your email.' };
  }),
];
