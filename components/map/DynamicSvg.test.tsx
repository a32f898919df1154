import { ARROW_PATH } from './DynamicSvg';

describe('the arrow outline', () => {
  // Browsers reject a path with a broken number and draw nothing of it.
  it('holds only well-formed numbers and closes where it starts', () => {
    const numbers = ARROW_PATH.split(/[A-Za-z,]|(?=-)/).filter(Boolean);
    for (const text of numbers) expect(text).toMatch(/^-?(\d+\.?\d*|\.\d+)$/);
    expect(numbers.every((text) => !text.endsWith('.'))).toBe(true);
    expect(ARROW_PATH.startsWith('M37.39014,47.56448')).toBe(true);
    expect(ARROW_PATH.endsWith('37.39014,47.56448Z')).toBe(true);
  });
});
