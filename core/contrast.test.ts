import { contrast, hintOn, iconOn, minimum, over, parseColour, textOn } from './contrast';
import { iconOnFill, palletFor, textOnFill, type Pallet } from './pallet';
import { Colors, colorsFor, type ThemeColors } from './theme';
import { dimBackdrop } from '../widgets/DimLevel';
import { cardInks } from '../widgets/deviceCard';
import { GARAGE_FILL } from '../offline/ListOffline';
import { ARROWS, BRIGHTNESS, LIGHT_OFF } from '../icons/iconStyle';

describe('WCAG contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#444444', '#0066CC', 1.75],
    ['#EBA31D', '#D5E0F0', 1.61],
    ['#666666', '#003366', 2.2],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
    expect(contrast(b, a)).toBeCloseTo(ratio, 1);
  });

  it.each([
    ['#6666668a', { r: 0x66, g: 0x66, b: 0x66, a: 0x8a / 255 }],
    ['rgba(255, 255, 255, 0.4)', { r: 255, g: 255, b: 255, a: 0.4 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
  ])('reads %s with its alpha last', (text, rgba) => {
    expect(parseColour(text)).toEqual(rgba);
  });

  it('lays a translucent colour over the one below it', () => {
    expect(over('#0000ff80', '#ff0000')).toBe('#7f0080');
    expect(over('#123456', '#ffffff')).toBe('#123456');
  });

  it('keeps the preferred ink wherever it reads, and falls back only where it does not', () => {
    expect(textOn('#F8F3F5', '#444444')).toBe('#444444');
    expect(contrast(textOn('#0066CC', '#444444'), '#0066CC')).toBeGreaterThanOrEqual(4.5);
    expect(iconOn('#003366')).toBe('#EBA31D');
    expect(contrast(iconOn('#D5E0F0'), '#D5E0F0')).toBeGreaterThanOrEqual(3);
  });
});

type Pair = [what: string, ink: string, fill: string, need: number];

// Every text and icon colour the screens render, on the fill they render it on, as each screen chooses it.
function pairs(scheme: 'light' | 'dark'): Pair[] {
  const p: Pallet = palletFor(scheme);
  const c: ThemeColors = colorsFor(scheme);
  const page = (fill: string) => over(fill, p.backgroundAppearance);
  const text = (what: string, fill: string): Pair => [what, textOnFill(p, fill), page(fill), minimum.text];
  const icon = (what: string, fill: string, own?: string): Pair => [what, iconOnFill(p, fill, own), page(fill), minimum.icon];
  const settingsFill = scheme === 'light' ? c.secondry : c.button.primary;
  const rowFill = scheme === 'light' ? Colors.secondry.light : Colors.button.primary.dark;
  const cards = (['sleep_light', '4CH_light', 'dim_light'] as const).flatMap((kind) =>
    [p.lightSwitchOn, p.lightSwitchOff].flatMap((fill) =>
      [0, 40, 60, 100].flatMap((level): Pair[] => {
        const ink = cardInks(p, fill, kind, level);
        const behind = kind === 'dim_light' ? dimBackdrop(level, fill) : { middle: fill, top: fill };
        const where = `${kind} card on ${fill} at level ${level}`;
        return [
          [`${where}: texts`, ink.text, page(behind.middle), minimum.text],
          [`${where}: the bulb`, ink.icon(kind === 'dim_light' ? BRIGHTNESS : LIGHT_OFF), page(behind.middle), minimum.icon],
          [`${where}: the lit bulb`, ink.icon(p.lightIconSwitchOn), page(behind.middle), minimum.icon],
          [`${where}: the arrows`, ink.icon(ARROWS), page(behind.middle), minimum.icon],
          [`${where}: the selection mark and the details button`, ink.edge, page(behind.top), minimum.icon],
        ];
      }),
    ),
  );
  const garages = [p.lightSwitchOn, GARAGE_FILL].flatMap((fill): Pair[] => {
    const ink = cardInks(p, fill, 'garage_door', 0);
    return [
      [`garage card on ${fill}: name`, ink.text, page(fill), minimum.text],
      [`garage card on ${fill}: closed door`, ink.icon(p.backgroundAppearanceReverse), page(fill), minimum.icon],
      [`garage card on ${fill}: open door`, ink.icon(), page(fill), minimum.icon],
    ];
  });
  return [
    ['screen text on the page', p.textAppearance, p.backgroundAppearance, minimum.text],
    text('buttons, bar buttons, dialog buttons, the detail view', p.buttonAppearance),
    icon('header, close and action icons', p.buttonAppearance),
    text('"مشاهده کامل پیام ها", the access card and message call buttons', p.button5Appearance),
    icon('the access card buttons', p.button5Appearance),
    ['the hidden-devices banner', textOn(p.button5Appearance, p.icon), p.button5Appearance, minimum.text],
    text('the add-access "ثبت" and the current strip entry', p.button2Appearance),
    icon("the strips' add entries", p.button2Appearance),
    text('"تایید" of the permission editor', p.button6Appearance),
    text('a Wi-Fi network', p.button4Appearance),
    text('a strip entry at rest', '#7676768a'),
    text('the entry "0" at rest', Colors.secondry.dark),
    icon("the strips' delete button", Colors.secondry.dark),
    icon("a permission switch's edge on the access card", p.buttonAppearance, p.textAppearance),
    text("a permission switch's label on the access card", p.buttonAppearance),
    icon("a permission switch's edge in the grant dialog", p.backgroundAppearance, p.textAppearance),
    ['access and message rows', c.text, rowFill, minimum.text],
    ["the rows' call and role icons", iconOn(rowFill), rowFill, minimum.icon],
    icon("the sleep light panel's bulb", p.backgroundAppearance, p.lightSwitch),
    icon("the garage panel's door", p.backgroundAppearance, p.backgroundAppearanceReverse),
    icon("the dimmer panel's bulb", p.backgroundAppearance, BRIGHTNESS),
    icon("the dimmer panel's arrows", p.backgroundAppearance, ARROWS),
    text("the sleep light panel's switch, off", p.lightSwitchOff),
    text("the sleep light panel's switch, on", p.lightSwitchOn),
    ["the offline bar's title", '#FFFFFF', '#B7410E', minimum.text],
    ['the offline note that the list may be old', textOn(p.backgroundAppearance, '#B7410E'), p.backgroundAppearance, minimum.text],
    ['typed text in a field', textOn(c.textInput.background, c.textInput.main), c.textInput.background, minimum.text],
    ["a field's placeholder", hintOn(c.textInput.background, c.textInput.placeholder), c.textInput.background, minimum.text],
    ['typed names in Settings', textOn(settingsFill, c.textInput.main), settingsFill, minimum.text],
    ['the placeholders of the Settings names', hintOn(settingsFill, c.textInput.placeholder), settingsFill, minimum.text],
    ["a field's edge on the page", c.text, c.primary, minimum.icon],
    ['Settings and loading-layer buttons', c.text, settingsFill, minimum.text],
    ['account-screen buttons', '#000', Colors.secondry.light, minimum.text],
    ['the message dialog\'s "باشه"', textOn(c.secondry, c.text), c.secondry, minimum.text],
    ['the verification prompt', textOn(c.primary, Colors.secondry.dark), c.primary, minimum.text],
    ["a later screen's failed load", textOn(c.primary, c.text), c.primary, minimum.text],
    ["the browser's reload button", iconOn(c.secondry), c.secondry, minimum.icon],
    ...cards,
    ...garages,
  ];
}

describe.each(['light', 'dark'] as const)('every text and icon reads on its fill, %s scheme', (scheme) => {
  it.each(pairs(scheme))('%s', (_, ink, fill, need) => {
    expect(contrast(ink, fill)).toBeGreaterThanOrEqual(need);
  });
});
