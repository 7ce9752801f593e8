// Question records as "test-data" sends them, for the test and review screens' tests.

export const EMAIL = 'asha@example.com';

export function question(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: `<p>Question text ${n}</p>`,
    op1: `A${n}`,
    op2: `B${n}`,
    op3: `C${n}`,
    op4: `D${n}`,
    op5: null,
    correct_option: 1,
    explanation: `Because ${n}`,
    comprId: 0,
    pdf_explanation: '',
    video_explanation: '',
    ...over,
  };
}

/** `count` questions, the right answer of each at position n % 4 (0-based). */
export function questions(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => question(i + 1, { correct_option: (i % 4) + 1 }));
}

export function testData(list: unknown[], over: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 200, questions: list, comprs: [], test: { total_time: 60, pos_mark: 2, neg_mark: 1 }, ...over };
}
