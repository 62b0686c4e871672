import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import { AddIcon } from './AddIcon';
import { AddLocIcon } from './AddLocIcon';
import { AddPerson } from './AddPerson';
import { AdminIcon } from './AdminIcon';
import { ArrowDown } from './ArrowDown';
import { ArrowUp } from './ArrowUp';
import { BrightnessL } from './BrightnessL';
import { CallIcon } from './CallIcon';
import { Cancel } from './Cancel';
import { CircleColored } from './CircleColored';
import { Close } from './Close';
import { ClosedGarage } from './ClosedGarage';
import { DissconnectionIcon } from './DissconnectionIcon';
import { EditIcon } from './EditIcon';
import type * as FilledTwin from './FilledTabIcon';
import { HideIcon } from './HideIcon';
import { HomeBulk } from './HomeBulk';
import { HomeTwoTone } from './HomeTwoTone';
import { IconGallery } from './IconGallery';
import { LightOff } from './LightOff';
import { LightOn } from './LightOn';
import { MenuIcon } from './MenuIcon';
import { Move } from './Move';
import { OpenedGarage } from './OpenedGarage';
import { Refresh } from './Refresh';
import { SVGComponent } from './SVGComponent';
import { SceneBulk } from './SceneBulk';
import { SceneTwoTone } from './SceneTwoTone';
import { SettingBulk } from './SettingBulk';
import { SettingTwoTone } from './SettingTwoTone';
import { SuperAdminIcon } from './SuperAdminIcon';
import { TrashIcon } from './TrashIcon';
import { Undo } from './Undo';
import { UserIcon } from './UserIcon';
import { QUATERNARY_LIGHT } from './iconStyle';

type AnyIcon = ComponentType<Record<string, unknown>>;
type Row = [name: string, icon: AnyIcon, canvas: string, size: number | null, input: 'size' | 'colour', colours: readonly string[]];

// name, component, canvas, default size, input, own colours (none for the icons that take a colour)
const ICONS: Row[] = (
  [
    ['LightOn', LightOn, '0 0 24 24', 60, 'colour', []],
    ['LightOff', LightOff, '0 0 24 24', 60, 'size', ['#292D32']],
    ['ClosedGarage', ClosedGarage, '0 0 18 18', 60, 'colour', []],
    ['OpenedGarage', OpenedGarage, '0 0 24 18', 78, 'size', ['#EBA31D']],
    ['TrashIcon', TrashIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['EditIcon', EditIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['Move', Move, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['BrightnessL', BrightnessL, '0 0 24 24', 60, 'size', ['#ffe203']],
    ['ArrowUp', ArrowUp, '0 0 24 24', 50, 'size', ['#3b0301']],
    ['ArrowDown', ArrowDown, '0 0 24 24', 50, 'size', ['#3b0301']],
    ['AddPerson', AddPerson, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['Cancel', Cancel, '0 0 133 133', 60, 'size', ['#ca9a51', '#3b0301']],
    ['Undo', Undo, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['Close', Close, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['CircleColored', CircleColored, '0 0 40 40', 15, 'colour', []],
    ['HideIcon', HideIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['SVGComponent', SVGComponent, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['CallIcon', CallIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['UserIcon', UserIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['AdminIcon', AdminIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['SuperAdminIcon', SuperAdminIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['MenuIcon', MenuIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['AddLocIcon', AddLocIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['AddIcon', AddIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['DissconnectionIcon', DissconnectionIcon, '0 0 24 24', 24, 'size', ['#EBA31D']],
    ['Refresh', Refresh, '0 0 24 24', null, 'size', ['#EBA31D']],
  ] as const
).map((row) => [...row] as Row);

const SIZED = ICONS.filter((row) => row[4] === 'size');
const COLOURED = ICONS.filter((row) => row[4] === 'colour');

const DRAWN = [Svg, G, Path, Circle] as unknown[];

// The test renderer ships no types; this is the part of its tree the tests read.
type ReactTestInstance = { type: unknown; props: Record<string, any>; parent: ReactTestInstance | null };
type Tree = {
  findAll(match: (n: ReactTestInstance) => boolean): ReactTestInstance[];
  findByType(type: unknown): ReactTestInstance;
};
const tree = (): Tree => screen.UNSAFE_root;

const svgRoot = () => tree().findByType(Svg);
const shapes = () => tree().findAll((n) => n.type === Path || n.type === Circle);

// Paint as the drawing sees it: the nearest drawing element that sets it.
function inherited(node: ReactTestInstance, key: string): unknown {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (DRAWN.includes(n.type) && n.props[key] !== undefined) return n.props[key];
  }
  return undefined;
}
function paint(node: ReactTestInstance) {
  const stroke = inherited(node, 'stroke');
  return stroke !== undefined && stroke !== 'none' ? stroke : inherited(node, 'fill');
}
function opacity(node: ReactTestInstance) {
  let o = 1;
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (DRAWN.includes(n.type) && typeof n.props.opacity === 'number') o *= n.props.opacity;
  }
  return o;
}
const paints = () => shapes().map(paint);

describe('icon set', () => {
  it.each(ICONS)('%s draws on its canvas at its default size', (_name, Icon, canvas, size) => {
    render(<Icon />);
    const svg = svgRoot();
    expect(svg.props.viewBox).toBe(canvas);
    expect([svg.props.width, svg.props.height]).toEqual(size === null ? [undefined, undefined] : [size, size]);
    expect(shapes().length).toBeGreaterThan(0);
  });

  it.each(SIZED)('%s takes a width and height in place of its own', (_name, Icon, canvas) => {
    render(<Icon width={33} height={44} />);
    expect(svgRoot().props).toMatchObject({ width: 33, height: 44, viewBox: canvas });
  });

  it.each(SIZED)('%s draws in its own colours, whatever colour a caller gives', (_name, Icon, _c, _s, _i, colours) => {
    render(<Icon color="#123456" />);
    expect(new Set(paints())).toEqual(new Set(colours));
  });

  it.each(COLOURED)('%s paints every part in the given colour and ignores a size', (_name, Icon, _canvas, size) => {
    render(<Icon color="#123456" width={99} height={99} />);
    expect(new Set(paints())).toEqual(new Set(['#123456']));
    expect([svgRoot().props.width, svgRoot().props.height]).toEqual([size, size]);
  });

  it.each([
    ['LightOn', LightOn, [1, 0.4]],
    ['LightOff', LightOff, [1, 0.4]],
    ['Cancel', Cancel, [1, 0.4]],
    ['ClosedGarage', ClosedGarage, [0.5]],
  ] as [string, AnyIcon, number[]][])('%s draws its lighter tone', (_name, Icon, tones) => {
    render(<Icon />);
    expect(new Set(shapes().map(opacity))).toEqual(new Set(tones));
  });

  it('Cancel keeps its top margin of 50 whatever style it is given', () => {
    render(<Cancel style={{ marginTop: 0, marginLeft: 3 }} />);
    expect(StyleSheet.flatten(svgRoot().props.style)).toMatchObject({ marginTop: 50, marginLeft: 3 });
  });

  // "M x y A 10 10 0 1 1 x y" around the centre (12, 12)
  const RING = /^M([\d.]+) ([\d.]+)A10 10 0 1 1 ([\d.]+) ([\d.]+)$/;

  it.each([
    ['Close', Close],
    ['Move', Move],
    ['MenuIcon', MenuIcon],
  ] as [string, AnyIcon][])('%s has an open ring with a short gap at the upper left', (_name, Icon) => {
    render(<Icon />);
    expect(tree().findAll((n) => n.type === Circle)).toHaveLength(0);
    const rings = shapes()
      .map((p) => RING.exec(String(p.props.d)))
      .filter((m) => m !== null);
    expect(rings).toHaveLength(1);
    const [x1 = NaN, y1 = NaN, x2 = NaN, y2 = NaN] = rings[0]!.slice(1).map(Number);
    const gap = Math.hypot(x2 - x1, y2 - y1);
    expect(gap).toBeGreaterThan(2);
    expect(gap).toBeLessThan(8);
    expect((x1 + x2) / 2).toBeLessThan(12);
    expect((y1 + y2) / 2).toBeLessThan(12);
  });
});

describe('tab icons', () => {
  const TWO_TONE: [string, AnyIcon][] = [
    ['HomeTwoTone', HomeTwoTone],
    ['SettingTwoTone', SettingTwoTone],
    ['SceneTwoTone', SceneTwoTone],
  ];
  const BULK: [string, AnyIcon][] = [
    ['HomeBulk', HomeBulk],
    ['SettingBulk', SettingBulk],
    ['SceneBulk', SceneBulk],
  ];

  it.each(TWO_TONE)('%s draws its outline at the given size, stroke and colour', (_name, Icon) => {
    render(<Icon width={30} height={30} strokeWidth={2.5} color="#123456" opacity={0.5} />);
    expect(svgRoot().props).toMatchObject({ width: 30, height: 30, viewBox: '0 0 24 24' });
    const [outline] = shapes();
    expect([inherited(outline!, 'strokeWidth'), opacity(outline!)]).toEqual([2.5, 1]);
    expect(new Set(paints())).toEqual(new Set(['#123456']));
    expect(shapes().every((s) => inherited(s, 'strokeLinecap') === 'round')).toBe(true);
  });

  it('HomeTwoTone draws its sign at fixed stroke widths and the given opacity', () => {
    render(<HomeTwoTone strokeWidth={2.5} opacity={0.5} />);
    const sign = shapes().slice(1);
    expect(sign.map((s) => inherited(s, 'strokeWidth'))).toEqual([2.5, 1.5, 2]);
    expect(sign.map(opacity)).toEqual([0.5, 0.5, 0.5]);
  });

  it('SettingTwoTone draws its centre faint at 0.34', () => {
    render(<SettingTwoTone />);
    expect(shapes().map(opacity)).toEqual([1, 0.34]);
  });

  // The test platform is iOS, so these render the iOS twin.
  it.each(BULK)('%s on iOS is always 50 × 50 in the quaternary colour, faint part at 0.4', (_name, Icon) => {
    render(<Icon width={40} height={40} color="#123456" color2="#654321" opacity={0.5} />);
    expect(svgRoot().props).toMatchObject({ width: 50, height: 50, viewBox: '0 0 24 24' });
    expect(new Set(paints())).toEqual(new Set([QUATERNARY_LIGHT]));
    expect(new Set(shapes().map(opacity))).toEqual(new Set([1, 0.4]));
  });

  it('elsewhere a filled tab icon draws at the given size and tones, shadowed, with 15 free below', () => {
    const { FilledTabIcon } = jest.requireActual<typeof FilledTwin>('./FilledTabIcon.tsx');
    const draw = jest.fn(() => <Path d="M0 0h1" />);
    render(<FilledTabIcon width={40} height={40} color="#123456" color2="#654321" opacity={0.5} draw={draw} />);
    expect(draw).toHaveBeenCalledWith({ color: '#123456', color2: '#654321', opacity: 0.5 });
    expect(svgRoot().props).toMatchObject({ width: 40, height: 40, viewBox: '0 0 24 24' });
    const lifted = StyleSheet.flatten(svgRoot().parent!.props.style);
    expect(lifted).toMatchObject({ marginBottom: 15 });
    expect(lifted.filter).toBe('drop-shadow(0px 7px 10px #000066b3)');
  });
});

it('the gallery shows every icon with its name', () => {
  render(<IconGallery />);
  const names = [...ICONS.map(([name]) => name), 'HomeBulk', 'HomeTwoTone', 'SettingBulk', 'SettingTwoTone', 'SceneBulk', 'SceneTwoTone'];
  for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  expect(tree().findAll((n) => n.type === Svg)).toHaveLength(names.length);
});
