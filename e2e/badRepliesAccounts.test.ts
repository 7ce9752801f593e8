import { badReplyTests, signedIn, type Scenario } from './support/badReplies';

const SCENARIOS: Scenario[] = [
  {
    name: 'sign-in',
    method: 'user/login',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByPlaceholder('Email').fill('demo@korvelle.example');
      await page.getByPlaceholder('Password').fill('demo1234');
      await page.getByRole('button', { name: 'Sign In' }).click();
    },
  },
  {
    name: 'registration',
    method: 'user/register',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByPlaceholder('Name').fill('Bad Reply');
      await page.getByPlaceholder('Email').fill('bad.reply@korvelle.example');
      await page.getByPlaceholder('Password(at least 4 characters)').fill('pass-1234');
      await page.getByPlaceholder('Confirm Password').fill('pass-1234');
      await page.getByPlaceholder('Phone').fill('9876543210');
      await page.getByRole('button', { name: 'Sign Up' }).click();
    },
  },
  {
    name: 'dashboard',
    method: 'dashboardk12-test',
    stored: signedIn,
    reach: async (page) => {
      await page.getByRole('heading', { name: 'Korvelle' }).waitFor();
    },
  },
  {
    name: 'exam selection',
    method: 'all-exams',
    stored: signedIn,
    reach: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Select Class' }).click();
      await page.getByRole('heading', { name: 'Select Class' }).waitFor();
    },
  },
];

badReplyTests(SCENARIOS);
