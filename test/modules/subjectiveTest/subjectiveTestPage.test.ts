// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import subjectiveTest from '../../../src/modules/subjectiveTest/html/subjectiveTest.vue';
import { subjectiveTestCtrl } from '../../../src/modules/subjectiveTest/subjectiveTestCtrl';
import { fakeServices, screenServices, storedProfile } from '../../support/fakes';
import { showScreen, unmountPages } from '../pages';

// Mounted pages are taken down after each test, so buttons of one page cannot turn up in the
// queries of the next.
afterEach(unmountPages);

describe('subjective test page', () => {
  it('the title from the server; typing a link shows "Open Your Answer" at once, clearing it hides it again', async () => {
    const s = fakeServices({ stored: storedProfile({ email: 'asha@example.com' }) });
    const { host } = showScreen(
      subjectiveTest,
      new subjectiveTestCtrl(screenServices(s, 'subjectiveTest'), { testid: 52, stateType: 'courseListTab' }),
    );
    // The title comes from this reply, so it is delivered before the first look. Vue patches the
    // DOM asynchronously, hence the nextTick before reading it.
    s.http.last().reply(200, { question: { title: 'p' }, test: { title: 'Essay 1' }, user_pdf_url: '' });
    await nextTick();
    // Queries afresh on each call, so buttons added or removed by the last render are seen.
    const labels = () =>
      [...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());
    expect([host.querySelector('h1')?.textContent, labels()]).toEqual(['Essay 1', ['Back', 'Open Test PDF', 'Submit']]);
    const field = host.querySelector<HTMLTextAreaElement>('textarea[placeholder="Answer"]') as HTMLTextAreaElement;
    field.value = 'https://my.example/a';
    // Setting value from a script fires no event, so the page learns of the text through this one.
    // No blur or change event follows, which shows the button reacts to typing itself.
    field.dispatchEvent(new Event('input'));
    await nextTick();
    expect(labels()).toContain('Open Your Answer');
    field.value = '';
    field.dispatchEvent(new Event('input'));
    await nextTick();
    expect(labels()).not.toContain('Open Your Answer');
  });
});
