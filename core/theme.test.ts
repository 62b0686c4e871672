import { colorsFor, Colors, pick } from './theme';

describe('palette', () => {
  it.each([
    ['light', '#F8F3F5'],
    ['dark', '#003366'],
    [null, '#003366'],
    [undefined, '#003366'],
  ] as const)('scheme %s gives primary as %s', (scheme, expected) => {
    expect(pick(Colors.primary, scheme)).toBe(expected);
    expect(colorsFor(scheme).primary).toBe(expected);
  });

  it('resolves nested entries and keeps single-valued ones in both schemes', () => {
    expect(colorsFor('light')).toMatchObject({ text: '#444444', button: { secondry: '#C0D0E0' }, transparency: 'rgba(255, 255, 255, 0.4)' });
    expect(colorsFor('dark')).toMatchObject({ text: '#F0E0D0', button: { secondry: '#0066CC' }, transparency: 'rgba(0, 0, 0, 0.8)' });
    for (const scheme of ['light', 'dark'] as const) {
      expect(colorsFor(scheme).devices.lightSwitch.off).toBe('#6666668a');
      expect(colorsFor(scheme).textInput.main).toBe('#EBA31D');
    }
  });
});
