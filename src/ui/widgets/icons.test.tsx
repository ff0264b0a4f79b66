import { render } from '@testing-library/react-native';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';
import * as phone from './icons';

jest.mock('../../../assets/fonts/MaterialIcons.woff2', () => 'fonts/MaterialIcons.woff2');
// The faces count as loaded, as they are once the app's fonts are in: an icon draws nothing before.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const web = jest.requireActual<typeof import('./icons.web')>('./icons.web');

/** The character and the face a rendered icon draws with. */
function drawn(element: React.ReactElement) {
  const text = render(element).UNSAFE_getByType(Text);
  const style = Object.assign({}, ...[text.props.style].flat(Infinity).filter(Boolean));
  return { glyph: String(text.props.children).codePointAt(0), family: style.fontFamily, hidden: text.props['aria-hidden'] };
}

describe('the web icons', () => {
  // A mix of names the home page, the account page and a sheet draw.
  it.each([['chevron-right'], ['place'], ['star'], ['check-box-outline-blank'], ['storefront'], ['auto-awesome']] as const)(
    '%s draws the phones\' glyph, from the face the web registers, hidden from screen readers',
    (name) => {
      const onPhone = drawn(<phone.Icon name={name} size={20} color="#000" />);
      const onWeb = drawn(<web.Icon name={name} size={20} color="#000" />);
      expect(onWeb).toEqual({ glyph: onPhone.glyph, family: web.iconFont.family, hidden: true });
      expect(onPhone.family).toBe(web.iconFont.family);
    },
  );
});

// The full glyph map is a large part of the page's first script, so only the phones' forms of a
// module (a `.native` file, or one with a `.web` sibling) may load the full family.
describe('the full icon family', () => {
  const srcDir = path.join(__dirname, '../..');
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return files(full);
      return /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name) ? [full] : [];
    });
  const phoneOnly = (file: string) => /\.native\.tsx?$/.test(file) || ['.ts', '.tsx'].some((ext) => existsSync(file.replace(/\.tsx?$/, `.web${ext}`)));

  it('is imported by phone-only modules alone', () => {
    const importers = files(srcDir).filter((file) => /from '@expo\/vector-icons\/(?!createIconSet')/.test(readFileSync(file, 'utf8')));
    expect(importers.length).toBeGreaterThan(0);
    expect(importers.filter((file) => !phoneOnly(file)).map((file) => path.relative(srcDir, file))).toEqual([]);
  });
});
