// The little checks the console's forms share. Each gives the message a field shows, or
// undefined when the text is fine; the server checks everything again.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmail = (text: string): boolean => EMAIL.test(text.trim());
export const isBlank = (text: string): boolean => text.trim() === '';

export const tooLong = (text: string, most: number): string | undefined =>
  text.trim().length > most ? `Use at most ${most} characters.` : undefined;

/** A text that must be given: "Enter a name." when blank, then at most `most` characters. */
export const required = (text: string, what: string, most = 200): string | undefined =>
  isBlank(text) ? `Enter ${what}.` : tooLong(text, most);

/** A whole number from text typed in a form, or null when it is not one. */
export function wholeNumber(text: string | number, min: number, max: number): number | null {
  const value = typeof text === 'number' ? text : Number(String(text).trim());
  return String(text).trim() !== '' && Number.isInteger(value) && value >= min && value <= max ? value : null;
}
