import { expect } from 'vitest';

/** The class the demo data fills with subjects, courses and series. */
export const JEE = { examid: 1, examname: 'Engineering Entrance (JEE)' };

export async function api(origin: string, method: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}mobile/app/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fields, instid: 35 }),
  });
  return (await response.json()) as Record<string, unknown>;
}

export interface Learner {
  name: string;
  email: string;
  password: string;
  deviceId: string;
}

let made = 0;

/** A learner of its own for one test, so tests never share a device binding. */
export async function newLearner(origin: string, options: { examId?: number; name?: string } = {}): Promise<Learner> {
  const tag = `${process.pid}-${Date.now()}-${made++}`;
  const learner = { name: options.name ?? 'Priya Nair', email: `learner-${tag}@korvelle.example`, password: 'pass-1234', deviceId: `e2e-device-${tag}` };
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
    expect((await api(origin, 'user/login', { email: learner.email, password: learner.password, deviceId: learner.deviceId, usertype: 2 })).status).toBe(200);
    await api(origin, 'update-exam', { email: learner.email, examid: options.examId });
  }
  return learner;
}

/** What the phone holds after this learner signed in on it. */
export function signedInStorage(learner: Learner, profile: Record<string, unknown> = {}): Record<string, string> {
  return {
    loggedStatus: 'loggedIn',
    DeviceId: learner.deviceId,
    ProfileDetails: JSON.stringify({ UserProfile: { name: learner.name, email: learner.email, contact: 9876543210, ...profile } }),
  };
}
