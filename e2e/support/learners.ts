import { expect } from 'vitest';

/** The class the demo data fills with subjects, courses and series. */
export const JEE = { examid: 1, examname: 'Engineering Entrance (JEE)' };

/** The session token of each learner signed in through `api`, by address: a later call
 * naming the learner sends it, as the app would. */
const sessions = new Map<string, string>();

/** Calls a method as the app does; `token` (or else the session of the learner named by
 * `email`, when one signed in through here) goes as "Authorization: Bearer". */
export async function api(
  origin: string,
  method: string,
  fields: Record<string, unknown>,
  token?: string | null,
): Promise<Record<string, unknown>> {
  const email = typeof fields.email === 'string' ? fields.email.toLowerCase() : '';
  const sent = token === undefined ? sessions.get(email) : token;
  const response = await fetch(`${origin}mobile/app/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(sent ? { Authorization: `Bearer ${sent}` } : {}) },
    body: JSON.stringify({ ...fields, instid: 35 }),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (method === 'user/login' && typeof body.token === 'string') sessions.set(email, body.token);
  return body;
}

export interface Learner {
  name: string;
  email: string;
  password: string;
  deviceId: string;
  /** The session of the learner's sign-in on `deviceId`, once signed in. */
  token?: string;
}

let made = 0;

/** A learner of its own for one test, so tests never share a device binding. */
export async function newLearner(origin: string, options: { examId?: number; name?: string } = {}): Promise<Learner> {
  const tag = `${process.pid}-${Date.now()}-${made++}`;
  const learner = {
    name: options.name ?? 'Priya Nair',
    email: `learner-${tag}@korvelle.example`,
    password: 'pass-1234',
    deviceId: `e2e-device-${tag}`,
  };
  const registered = await api(origin, 'user/register', {
    name: learner.name,
    email: learner.email,
    password: learner.password,
    password_again: learner.password,
    phone: 9876543210,
    deviceId: learner.deviceId,
    usertype: 2,
  });
  expect(registered.status).toBe(200);
  if (options.examId !== undefined) {
    const signedIn = await api(origin, 'user/login', {
      email: learner.email,
      password: learner.password,
      deviceId: learner.deviceId,
      usertype: 2,
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.token).toEqual(expect.any(String));
    await api(origin, 'update-exam', { email: learner.email, examid: options.examId });
    return { ...learner, token: String(signedIn.token) };
  }
  return learner;
}

/** What the phone holds after this learner signed in on it (the session token too, once
 * the learner signed in). */
export function signedInStorage(learner: Learner, profile: Record<string, unknown> = {}): Record<string, string> {
  return {
    loggedStatus: 'loggedIn',
    DeviceId: learner.deviceId,
    ProfileDetails: JSON.stringify({
      UserProfile: { name: learner.name, email: learner.email, contact: 9876543210, ...profile },
    }),
    ...(learner.token ? { SessionToken: learner.token } : {}),
  };
}

/** An objective test's key (each question's right option, 1-based). The server gives it
 *  only to one who has submitted the test: a learner of its own hands it in blank first. */
export async function answerKey(origin: string, testid: number): Promise<number[]> {
  const other = await newLearner(origin, { examId: JEE.examid });
  const blank = await api(origin, 'test-data', { testid, email: other.email });
  const userinputs = (blank.questions as unknown[]).map(() => -1).join(',');
  await api(origin, 'update-test-data', { testid, email: other.email, totalTime: 60, userinputs });
  const paper = await api(origin, 'test-data', { testid, email: other.email });
  return (paper.questions as { correct_option: number }[]).map((q) => q.correct_option);
}
