// Requests that race for one decision: a burst of twins at once, on one server and spread
// over two servers with their own connections to one database (as two machines behind a
// load balancer). Whatever the store, each decision is taken once.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIMITED_TEXT, LIMITS } from '../../server/src/domain/limits';
import { verifyPassword } from '../../server/src/domain/passwords';
import { COINS_PER_RIGHT_ANSWER } from '../../server/src/domain/tests';
import { count, harness, type Harness, type HarnessOptions, type Instance, PASSWORD } from './helpers';
import { GivenTests } from './testFixtures';

const TWINS = 20;

// Every password the server checks, counted: a limit must hold before the check, not after.
vi.mock('../../server/src/domain/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/src/domain/passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const checked = (password: string): number =>
  vi.mocked(verifyPassword).mock.calls.filter(([given]) => given === password).length;

let h: Harness;
afterEach(() => h?.close());

/** `servers` instances over one fresh database; request i goes to server i mod n. */
async function servers(n: number, options: HarnessOptions = {}): Promise<(i: number) => Instance> {
  h = await harness({ ...options, shared: n > 1 });
  const all: Instance[] = [h];
  while (all.length < n) all.push(await h.instance());
  return (i) => all[i % n] as Instance;
}

const twins = <T>(request: (i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: TWINS }, (_, i) => request(i)));

describe.each([
  ['on one server', 1],
  ['spread over two servers on one database', 2],
])('%s', (_label, n) => {
  it.each([
    ['a course at full price, part paid in coins', 'course-insta-pay-url', 'course', 1, 2982],
    ['the first instalment of a course', 'course-emi-insta-pay-url', 'emiCourse', 0, 1000],
  ] as const)(
    `takes ${TWINS} payments of one pay page at once as one (%s)`,
    async (_label, method, item, useCoins, amount) => {
      const server = await servers(n, { env: { FEATURE_WALLET: '1' } });
      const g = h.given;
      const subject = await g.subject({ examId: await g.exam() });
      const courses = {
        course: await g.course({ subjectId: subject, price: 2999 }),
        emiCourse: await g.course({ subjectId: subject, price: 2000, payModel: 'e' }),
      };
      await g.instalments('course', courses.emiCourse, [1000, 1000]);
      const learner = await g.learner();
      await g.coins(learner, [['c', 170]]);
      const page = await h.ok(method, {
        email: learner.email,
        courseid: courses[item],
        coupon_name: '',
        use_coins: useCoins,
        from: 'mobile',
      });
      expect(page).toMatchObject({ status: 200, amount });
      const path = `/${String(page.payurl).slice(h.settings.API_WEB_URL.length)}`;

      const replies = await twins((i) => server(i).app.inject({ method: 'POST', url: path }));
      expect(replies.map((r) => r.statusCode)).toEqual(Array(TWINS).fill(200));
      expect(replies.filter((r) => r.body.includes('Payment successful'))).toHaveLength(1);
      expect(await count(h.db, 'orders', "status = 'paid'")).toBe(1);
      expect(await count(h.db, 'purchases', 'user_id = ?', learner.id)).toBe(1);
      expect(await count(h.db, 'emi_payments', 'user_id = ?', learner.id)).toBe(item === 'emiCourse' ? 1 : 0);
      expect(await count(h.db, 'wallet_entries', "user_id = ? AND pay_type = 'd'", learner.id)).toBe(useCoins);
      expect(await h.ok('my-coins', { email: learner.email })).toMatchObject({ coins: useCoins ? 0 : 170 });
    },
  );

  it(`takes ${TWINS} registrations of one address at once, in any case, as one account`, async () => {
    const server = await servers(n, { registerLimit: TWINS });
    const replies = await twins((i) =>
      server(i).ok('user/register', {
        name: 'Ravi Kumar',
        email: i % 2 ? 'Ravi@Mail.example' : 'ravi@mail.example',
        password: 'secret1',
        password_again: 'secret1',
        phone: 9812345678,
        deviceId: null,
        usertype: 2,
      }),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(TWINS - 1);
    expect(await count(h.db, 'users')).toBe(1);
    expect(
      (await h.ok('user/login', { email: 'ravi@mail.example', password: 'secret1', deviceId: null, usertype: 2 }))
        .status,
    ).toBe(200);
  });

  it(`takes ${TWINS} identical submissions of a test at once as one first attempt with one coin credit`, async () => {
    const server = await servers(n);
    const g = h.given;
    const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }) });
    const testid = await new GivenTests(h.db, g, () => h.clock.now).objective({ courseId: course }, [1, 2], {
      payment: 'f',
      posMark: 4,
      negMark: 1,
    });
    const learner = await g.learner();
    const replies = await twins((i) =>
      server(i).call('update-test-data', {
        testid,
        email: learner.email,
        totalTime: 90,
        totalCorrect: 2,
        totalWrong: 0,
        userinputs: '0,1',
      }),
    );
    expect(replies.map((r) => r.code)).toEqual(Array(TWINS).fill(200));
    expect(replies.map((r) => r.body)).toEqual(
      Array(TWINS).fill(expect.objectContaining({ status: 200, total_marks: 8, first_attempt: 1 })),
    );
    const coins = 2 * COINS_PER_RIGHT_ANSWER;
    expect(replies.map((r) => r.body.coins).sort()).toEqual([...Array(TWINS - 1).fill(0), coins]);
    expect(await count(h.db, 'test_attempts')).toBe(1);
    expect(await count(h.db, 'wallet_entries')).toBe(1);
    expect((await h.ok('my-coins', { email: learner.email })).coins).toBe(coins);
  });

  it('lets 40 wrong passwords at once through only up to the account limit of 10', async () => {
    const server = await servers(n);
    const learner = await h.given.learner();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server(i).ok('user/login', { email: learner.email, password: 'wrong-1', deviceId: null, usertype: 2 }),
      ),
    );
    expect(replies.filter((r) => r.status === 401)).toHaveLength(10);
    expect(replies.filter((r) => r.status === 429)).toEqual(
      Array(30).fill(expect.objectContaining({ error: LIMITED_TEXT })),
    );
    // Held on every server, the right password included.
    for (let i = 0; i < n; i += 1) {
      expect(
        (await server(i).ok('user/login', { email: learner.email, password: PASSWORD, deviceId: null, usertype: 2 }))
          .status,
      ).toBe(429);
    }
  });

  it('checks at most the address limit’s number of 1,000 wrong passwords sent at once from one address', async () => {
    const server = await servers(n);
    const learner = await h.given.learner();
    const before = checked('wrong-1');
    const [replies, meanwhile] = await Promise.all([
      Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          server(i).ok(
            'user/login',
            { email: `guess${i}@mail.example`, password: 'wrong-1', deviceId: null, usertype: 2 },
            { remoteAddress: '203.0.113.9' },
          ),
        ),
      ),
      // A learner elsewhere signs in all the same.
      server(1).ok(
        'user/login',
        { email: learner.email, password: PASSWORD, deviceId: null, usertype: 2 },
        { remoteAddress: '198.51.100.20' },
      ),
    ]);
    expect(checked('wrong-1') - before).toBe(LIMITS.signInClient.max);
    expect(replies.filter((r) => r.status === 401)).toHaveLength(LIMITS.signInClient.max);
    expect(replies.filter((r) => r.status === 429)).toEqual(
      Array(1000 - LIMITS.signInClient.max).fill(expect.objectContaining({ error: LIMITED_TEXT })),
    );
    expect(meanwhile.status).toBe(200);
    // The address is held on every server, the right password included.
    for (let i = 0; i < n; i += 1) {
      expect(
        (
          await server(i).ok(
            'user/login',
            { email: learner.email, password: PASSWORD, deviceId: null, usertype: 2 },
            { remoteAddress: '203.0.113.9' },
          )
        ).status,
      ).toBe(429);
    }
  });

  it('sends at most 3 reset mails an hour to one address, however many are asked for at once', async () => {
    const server = await servers(n);
    const learner = await h.given.learner();
    const code = createHash('md5').update(`${learner.email}${h.settings.MOB_SALT}`).digest('hex');
    const replies = await twins((i) =>
      server(i).ok('user/forgetpassword', { email: learner.email, code }, { remoteAddress: `198.51.100.${i}` }),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(await count(h.db, 'outbox')).toBe(3);
  });
});
