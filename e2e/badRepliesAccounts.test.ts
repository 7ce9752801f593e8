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
    // A reply taken as a sign-in ("Welcome") holds no session token: the dashboard's first
    // request is refused, and the app says so and returns to the sign-in screen.
    settles: async (page) => {
      if ((await page.getByRole('dialog', { name: 'Success' }).count()) > 0)
        await page.getByText('Your session has ended. Please sign in again.').waitFor();
    },
  },
  {
    name: 'registration',
    method: 'user/register',
    reach: (page) =>
      signUpThroughForm(page, { name: 'Bad Reply', email: 'bad.reply@korvelle.example', password: 'pass-1234' }),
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
