import { describe, expect, it } from 'vitest';
import { REPLIES, REQUESTS } from '../../contract';

/** Every record schema inside `schema`, with the path that leads to it. */
function recordsOf(schema: Record<string, unknown>, path = ''): [string, Record<string, unknown>][] {
  const found: [string, Record<string, unknown>][] = [];
  if (schema.type === 'object') found.push([path || '(the reply)', schema]);
  for (const [name, field] of Object.entries((schema.properties ?? {}) as Record<string, Record<string, unknown>>)) {
    found.push(...recordsOf(field, `${path}.${name}`));
  }
  if (typeof schema.items === 'object' && schema.items !== null)
    found.push(...recordsOf(schema.items as Record<string, unknown>, `${path}[]`));
  for (const member of (schema.anyOf ?? []) as Record<string, unknown>[]) found.push(...recordsOf(member, path));
  return found;
}

describe('the contract', () => {
  it('gives every method both its request and its reply', () => {
    expect(Object.keys(REPLIES).sort()).toEqual(Object.keys(REQUESTS).sort());
  });

  // Closed records are what makes the server's serialiser write only the contract's fields,
  // and the tests' fake server refuse an answer with a field no reply has.
  it.each(Object.keys(REPLIES))('closes every record of the reply of %s', (method) => {
    const open = recordsOf(REPLIES[method as keyof typeof REPLIES] as unknown as Record<string, unknown>)
      .filter(([, record]) => record.additionalProperties !== false)
      .map(([path]) => path);
    expect(open).toEqual([]);
  });
});
