import { readFileSync } from 'node:fs';
import path from 'node:path';
import { LOGO_SVG, MONOGRAM_SVG } from './brand';

// The marks are drawn from the text in brand.tsx; the packaged files must stay the same drawing.
describe('brand marks', () => {
  it.each([
    ['orbenna-logo.svg', LOGO_SVG],
    ['orbenna-monogram.svg', MONOGRAM_SVG],
  ])('assets/logo/%s matches the drawing the app renders', (file, markup) => {
    const asset = readFileSync(path.join(__dirname, '../../../assets/logo', file), 'utf8');
    expect(asset).toBe(markup);
  });
});
