// The store's rank and toppers, counted and sorted by the database, against the domain's
// order (`standings`): ties of marks, of time and of submission all fall the same way.
import { afterEach, describe, expect, it } from 'vitest';
import { standings } from '../../server/src/domain/tests';
import { harness, type Harness } from './helpers';
import { GivenTests, type AttemptSpec } from './testFixtures';

let h: Harness;
afterEach(() => h?.close());

describe('the store ranks first attempts as standings does', () => {
  it('gives every learner the place standings gives, and the same best ten', async () => {
    h = await harness();
    const g = h.given;
    const tests = new GivenTests(h.db, g, () => h.clock.now);
    const course = await g.course({ subjectId: await g.subject({ examId: await g.exam() }) });
    const testId = await tests.objective({ courseId: course }, [1, 2], { payment: 'f' });
    // Marks with fractions, equal marks with equal and unequal times, equal everything but
    // the day or only the id, a later attempt that does not rank, a negative score.
    const specs: AttemptSpec[] = [
      { marks: 7.5, seconds: 300 },
      { marks: 7.5, seconds: 200 },
      { marks: 7.5, seconds: 200, daysAgo: 2 },
      { marks: 7.5, seconds: 200, daysAgo: 2 },
      { marks: 8, seconds: 900 },
      { marks: -0.33, seconds: 10 },
      { marks: 0, seconds: 10 },
      { marks: 2.17, seconds: 60 },
      { marks: 2.17, seconds: 60 },
      ...Array.from({ length: 6 }, (_, i) => ({ marks: i, seconds: 100 - i })),
    ];
    const learners = [];
    for (const spec of specs) {
      const learner = await g.learner();
      await tests.attempt(learner, testId, spec);
      learners.push(learner);
    }
    const first = learners[0];
    if (!first) throw new Error('no learner');
    await tests.attempt(first, testId, { marks: 100, seconds: 1, first: false });
    const nobody = await g.learner();

    const all = await h.db.tests.rankedAttempts(testId);
    for (const learner of [...learners, nobody]) {
      expect(await h.db.tests.rank(testId, learner.id)).toBe(standings(all, learner.id).rank);
    }
    expect(await h.db.tests.toppers(testId, 10)).toEqual(standings(all, nobody.id).toppers);
  });
});
