import { describe, expect, it } from 'vitest';
import type { ParamValue } from '../../src/core/navigation/types';
import { createSubmissions } from '../../src/core/submissions';

describe('the submissions service', () => {
  it('tells every listener of each answered test until it stops listening', () => {
    const submissions = createSubmissions();
    const heard: string[] = [];
    const stopA = submissions.onAnswered((testid) => heard.push(`a ${testid}`));
    submissions.onAnswered((testid) => heard.push(`b ${testid}`));
    submissions.answered(41);
    stopA();
    stopA();
    submissions.answered('7');
    expect(heard).toEqual(['a 41', 'b 41', 'b 7']);
  });

  it('a listener added twice is two subscriptions: stopping one keeps the other', () => {
    const submissions = createSubmissions();
    const heard: ParamValue[] = [];
    const listener = (testid: ParamValue): void => void heard.push(testid);
    const stop = submissions.onAnswered(listener);
    submissions.onAnswered(listener);
    stop();
    submissions.answered(3);
    expect(heard).toEqual([3]);
  });

  it('a round goes to those listening when it began, whoever stops or starts meanwhile', () => {
    const submissions = createSubmissions();
    const heard: string[] = [];
    let stopSecond = (): void => undefined;
    submissions.onAnswered((testid) => {
      heard.push(`first ${testid}`);
      stopSecond();
      submissions.onAnswered((later) => heard.push(`late ${later}`));
    });
    stopSecond = submissions.onAnswered((testid) => heard.push(`second ${testid}`));
    submissions.answered(1);
    expect(heard).toEqual(['first 1', 'second 1']);
  });

  it('two apps never hear each other', () => {
    const one = createSubmissions();
    const other = createSubmissions();
    const heard: ParamValue[] = [];
    other.onAnswered((testid) => heard.push(testid));
    one.answered(5);
    expect(heard).toEqual([]);
  });
});
