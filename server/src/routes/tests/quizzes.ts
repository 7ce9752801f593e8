// The quiz lists: categories, and a category's quizzes open by today.
import { instituteDate, isoInstant } from '../../domain/time';
import { method, Refusal } from '../../http/api';

/**
 * Serves the quiz categories and, for one category, its quizzes, renaming the stored fields to
 * those the app reads.
 */
export const quizMethods = [
  method('all-quiz-category', async (_body, ctx) => ({
    status: 200,
    cats: (await ctx.db.tests.quizCategories()).map((c) => ({ c_id: c.id, name: c.name })),
  })),

  method('all-quizes', async (body, ctx) => {
    const category = await ctx.db.tests.quizCategory(body.catid);
    // Only an unknown category is refused; a known one without open quizzes answers 200 with an
    // empty list.
    if (!category) throw new Refusal(404, 'This quiz category is not available.', { tests: [] });
    // The server's clock sets the day, as the institute's calendar date.
    const quizzes = await ctx.db.tests.quizzes(category.id, instituteDate(isoInstant(ctx.now())));
    return {
      status: 200,
      tests: quizzes.map((q) => ({
        test_id: q.testId,
        title: q.title,
        created_at: q.date,
        ques_count: q.quesCount,
        total_time: q.totalTime,
        pos_mark: q.posMark,
        neg_mark: q.negMark,
      })),
    };
  }),
];
