import { readdirSync } from 'node:fs';
import { extname } from 'node:path';

// The bundler tries every platform suffix of one extension before the next extension, so a
// contract file `x.ts` would shadow `x.web.tsx`: a contract must share its adapters' extension.
describe('platform adapters', () => {
  const files = readdirSync(__dirname).filter((name) => !name.includes('.test.'));
  const adapters = files.filter((name) => /\.(native|web)\.tsx?$/.test(name));

  it.each(adapters)('%s has a contract file of the same extension', (adapter) => {
    const base = adapter.replace(/\.(native|web)\.tsx?$/, '');
    const contract = files.find((name) => name === `${base}.ts` || name === `${base}.tsx`);
    expect(contract).toBeDefined();
    expect(extname(contract as string)).toBe(extname(adapter));
  });
});
