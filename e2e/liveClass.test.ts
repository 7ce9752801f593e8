import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openCourse, openLiveClass, openSubject } from './support/steps';

// A live class opens its room page over the app, at the address the server gave the
// learner with the course; an address made up from the course refuses to open.

const { openSignedIn } = useBrowser();

const FREE_COURSE = 'Physics Starter (Free)';
const FREE_COURSE_ID = 1013;

describe('a live class', () => {
  it('opens its room from the course tabs, and refuses an address made up from the course', async () => {
    const { page, context, origin } = await openSignedIn({ name: 'Meera Iyer' });
    await openSubject(page);
    await openCourse(page, FREE_COURSE);
    const room = await openLiveClass(page);
    expect(new URL(room.url()).pathname).toBe('/conference/launch');
    await room.getByText(`Room room-${FREE_COURSE_ID}, for Meera Iyer.`, { exact: false }).waitFor();

    const guessed = await context.newPage();
    const answer = await guessed.goto(
      `${origin}conference/launch?videoid=${FREE_COURSE_ID * 10 + 4}&uid=room-${FREE_COURSE_ID}`,
    );
    expect(answer?.status()).toBe(403);
    await guessed.getByRole('heading', { name: 'Link not valid' }).waitFor();
    await guessed.getByText('Open the class from its course in the app.', { exact: false }).waitFor();
  });
});
