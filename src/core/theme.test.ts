import { inter, type InterWeight } from './theme';

// Each weight is its own loaded face; a weight mapped to the wrong face shows a visibly wrong
// bolder or lighter text, with no error anywhere.
describe('inter', () => {
  it.each<[InterWeight, string]>([
    [400, 'Inter_400Regular'],
    [500, 'Inter_500Medium'],
    [600, 'Inter_600SemiBold'],
    [700, 'Inter_700Bold'],
    [800, 'Inter_800ExtraBold'],
  ])('weight %i draws with %s', (weight, face) => {
    expect(inter(weight).fontFamily).toBe(face);
  });
});
