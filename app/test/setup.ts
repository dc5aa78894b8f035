// Every test runs on the fake adapters of app/platform/fakes: each `platform/<name>` module
// that has a fake of the same name is replaced by it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

for (const file of readdirSync(join(__dirname, '..', 'platform', 'fakes'))) {
  const name = file.replace(/\.tsx?$/, '');
  if (name === file || file.includes('.test.')) continue;
  jest.doMock(`../platform/${name}`, () => jest.requireActual<object>(`../platform/fakes/${name}`));
}
