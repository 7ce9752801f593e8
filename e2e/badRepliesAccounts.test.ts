/*
 * Describes four points at which the app asks the server for something, each as a method name with
 * the steps that lead there, and hands the list to badReplyTests. The first two go through the
 * sign-in and registration forms; the other two start from signedIn.
 */
import { badReplyTests, signedIn, type Scenario } from './support/badReplies';
import { DEMO, openFromMenu, signInThroughForm, signUpThroughForm } from './support/steps';

const SCENARIOS: Scenario[] = [
  {
    name: 'sign-in',
    method: 'user/login',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Login' }).click();
      await signInThroughForm(page, DEMO);
    },
  },
  {
    name: 'registration',
    method: 'user/register',
    reach: (page) => signUpThroughForm(page, { name: 'Bad Reply', email: 'bad.reply@korvelle.example', password: 'pass-1234' }),
  },
  {
    name: 'dashboard',
    method: 'dashboardk12-test',
    stored: signedIn,
    // Nothing to click here: the stored session takes the place of the sign-in form.
    reach: async (page) => {
      await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    },
  },
  {
    name: 'exam selection',
    method: 'all-exams',
    stored: signedIn,
    reach: async (page) => {
      await openFromMenu(page, 'Select Class');
      await page.getByRole('heading', { name: 'Select Class' }).waitFor();
    },
  },
];

badReplyTests(SCENARIOS);
