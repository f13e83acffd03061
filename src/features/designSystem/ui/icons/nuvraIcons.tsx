// The line icons of the design system, each a fixed list of shapes on the 24-unit grid. A
// stroked shape is an outline in the icon's colour; a filled one is solid and has no outline.
import { Circle, Path, Rect } from '../../../../platform/svg/Svg';
import { NUVRA_ICON_DEFAULT_COLOR, NUVRA_ICON_DEFAULT_SIZE, NUVRA_ICON_STROKE_WIDTH, NuvraSvgFrame } from './NuvraSvgFrame';

/**
 * Every field is optional. A component built by lineIcon fills in a missing size or colour from
 * the frame's defaults, while a missing label or test ID is not passed on at all.
 */
export interface NuvraIconProps {
  readonly size?: number;
  readonly color?: string;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

type Paint = 'stroke' | 'fill';

/**
 * Leaving a field out means the matching property is not set on the shape, so there is no value
 * here for the other cap or join styles. These fields take effect on stroked shapes only: paintOf
 * returns before it reads them when the paint is a fill.
 */
interface Outline {
  readonly cap?: 'round';
  readonly join?: 'round';
  /** Says "no fill" on the shape itself rather than inheriting it from the frame. */
  readonly unfilled?: true;
}

/**
 * The kind field decides which geometry a shape carries, and drawShape switches on it. A new kind
 * needs a case there as well.
 */
type IconShape =
  | (Outline & { readonly kind: 'path'; readonly d: string; readonly paint: Paint })
  | (Outline & { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly paint: Paint })
  | (Outline & { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly rx: number; readonly paint: Paint });

/**
 * Without "as const" both values would widen to string and no longer fit Outline, which accepts
 * only the literal 'round'.
 */
const round = { cap: 'round', join: 'round' } as const;
/**
 * The outline is spread last and adds just the fields that were given, so a call without one
 * yields a plain stroked path.
 */
const stroked = (d: string, outline: Outline = {}): IconShape => ({ kind: 'path', d, paint: 'stroke', ...outline });
const ring = (cx: number, cy: number, r: number): IconShape => ({ kind: 'circle', cx, cy, r, paint: 'stroke' });
const dot = (cx: number, cy: number, r: number): IconShape => ({ kind: 'circle', cx, cy, r, paint: 'fill' });

/**
 * Starts at 19.4 15 and closes there with the final z, so an edit to one relative segment shifts
 * every point after it up to the next absolute command.
 */
const GEAR_OUTLINE =
  'M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 1 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.6 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 1 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.6h.08A1.65 1.65 0 0 0 10 3.09V3a2 2 0 1 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9v.08A1.65 1.65 0 0 0 20.91 10H21a2 2 0 1 1 0 4h-.09A1.65 1.65 0 0 0 19.4 15z';

/**
 * The order of a list is the order of painting, with later shapes on top. In a path that opens
 * with a small m, the first pair is a position and the following pairs are offsets: the check mark
 * "m5 13 5 5 9-10" runs from 5,13 to 10,18 and on to 19,8. The closing "satisfies" checks each
 * entry against IconShape yet keeps the exact keys, which NuvraIconName is built from; a plain
 * Record annotation would reduce them to string.
 */
export const nuvraIconShapes = {
  CheckIcon: [stroked('m5 13 5 5 9-10', round)],
  CloseIcon: [stroked('m6.5 6.5 11 11m0-11-11 11', { cap: 'round' })],
  ChevronLeftIcon: [stroked('m15 6-6 6 6 6', round)],
  ChevronRightIcon: [stroked('m9 6 6 6-6 6', round)],
  ClockIcon: [ring(12, 12, 9), stroked('M12 7v5l3.5 2', round)],
  EditIcon: [stroked('M4.5 19.5 5.7 14 15.9 3.8a2.1 2.1 0 0 1 3 3L8.7 17l-4.2 2.5Z', round), stroked('m13.8 5.9 4.3 4.3', { cap: 'round' })],
  CalendarIcon: [
    { kind: 'rect', x: 4, y: 5, width: 16, height: 15, rx: 2, paint: 'stroke' },
    stroked('M8 3v4M16 3v4M4 10h16', { cap: 'round' }),
    stroked('M8 14h2M14 14h2M8 17h2', { cap: 'round' }),
  ],
  HomeIcon: [stroked('M4 11.5 12 5l8 6.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1v-8.5Z', round)],
  ListIcon: [dot(6, 7, 1.2), dot(6, 12, 1.2), dot(6, 17, 1.2), stroked('M10 7h9M10 12h9M10 17h9', { cap: 'round' })],
  MicIcon: [stroked('M12 4a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V7a3 3 0 0 0-3-3Z', { join: 'round' }), stroked('M6 11a6 6 0 0 0 12 0M12 17v3', round)],
  MoreIcon: [dot(6, 12, 2), dot(12, 12, 2), dot(18, 12, 2)],
  PeopleIcon: [ring(9, 8, 3), stroked('M4 20c.8-3.4 2.6-5 5-5s4.2 1.6 5 5', { cap: 'round' }), stroked('M15 11.2c1.8.3 3 1.8 3.6 4.3M15.5 5.5a3 3 0 0 1 0 5', { cap: 'round' })],
  PinIcon: [stroked('M12 21s7-5.686 7-11a7 7 0 1 0-14 0c0 5.314 7 11 7 11Z', { join: 'round' }), ring(12, 10, 2.5)],
  SettingsIcon: [ring(12, 12, 3), stroked(GEAR_OUTLINE, { ...round, unfilled: true })],
  SpeakerIcon: [stroked('M4 10v4h4l5 4V6l-5 4H4Z', { join: 'round' }), stroked('M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11', { cap: 'round' })],
  SyncIcon: [stroked('M20 11a8 8 0 0 0-14.5-3.5M4 4v4h4', round), stroked('M4 13a8 8 0 0 0 14.5 3.5M20 20v-4h-4', round)],
  TrashIcon: [
    stroked('M4 7h16', { cap: 'round' }),
    stroked('M9 7V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5V7', round),
    stroked('M7 7l.7 12.2A2 2 0 0 0 9.7 21h4.6a2 2 0 0 0 2-1.8L17 7', round),
    stroked('M10 11v6M14 11v6', { cap: 'round' }),
  ],
} as const satisfies Record<string, readonly IconShape[]>;

/**
 * Follows the table by itself: adding or renaming an entry there changes which names lineIcon
 * accepts.
 */
export type NuvraIconName = keyof typeof nuvraIconShapes;

/**
 * Builds the colour properties for one shape. A property that does not apply is left out rather
 * than set to undefined, so a ring gets just stroke and strokeWidth, while the gear also gets
 * fill, strokeLinecap and strokeLinejoin.
 */
function paintOf(shape: IconShape, color: string) {
  if (shape.paint === 'fill') return { fill: color };
  return {
    stroke: color,
    strokeWidth: NUVRA_ICON_STROKE_WIDTH,
    ...(shape.unfilled === true ? { fill: 'none' } : {}),
    ...(shape.cap === undefined ? {} : { strokeLinecap: shape.cap }),
    ...(shape.join === undefined ? {} : { strokeLinejoin: shape.join }),
  };
}

/**
 * The index can serve as the React key because an icon's shapes are never reordered, added or
 * removed between draws. The switch has no default, since its three cases cover the whole
 * IconShape union.
 */
function drawShape(shape: IconShape, color: string, key: number) {
  const paint = paintOf(shape, color);
  switch (shape.kind) {
    case 'path':
      return <Path key={key} d={shape.d} {...paint} />;
    case 'circle':
      return <Circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'rect':
      return <Rect key={key} x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.rx} {...paint} />;
  }
}

/**
 * Makes a new component type on each call, so it belongs at module level, as in the exports below.
 * Called during a render, it would give React a different type each time, and the icon would be
 * remounted instead of updated.
 */
function lineIcon(name: NuvraIconName) {
  // The wider type lets one map call serve every icon; the table itself gives each name its own
  // tuple type. The lookup happens once per component, not on each draw.
  const shapes: readonly IconShape[] = nuvraIconShapes[name];
  function Icon({ size = NUVRA_ICON_DEFAULT_SIZE, color = NUVRA_ICON_DEFAULT_COLOR, accessibilityLabel, testID }: NuvraIconProps) {
    return (
      <NuvraSvgFrame size={size} {...(accessibilityLabel === undefined ? {} : { accessibilityLabel })} {...(testID === undefined ? {} : { testID })}>
        {shapes.map((shape, index) => drawShape(shape, color, index))}
      </NuvraSvgFrame>
    );
  }
  // The inner function is called Icon for every entry, so this is what tells the components apart
  // in React's developer tools and warnings.
  Icon.displayName = name;
  return Icon;
}

/**
 * The compiler checks that the string is a key of the table, but not that it equals the name of
 * the constant, so the two must be kept in step by hand.
 */
export const CheckIcon = lineIcon('CheckIcon');
export const CloseIcon = lineIcon('CloseIcon');
export const ChevronLeftIcon = lineIcon('ChevronLeftIcon');
export const ChevronRightIcon = lineIcon('ChevronRightIcon');
export const ClockIcon = lineIcon('ClockIcon');
export const EditIcon = lineIcon('EditIcon');
export const CalendarIcon = lineIcon('CalendarIcon');
export const HomeIcon = lineIcon('HomeIcon');
export const ListIcon = lineIcon('ListIcon');
export const MicIcon = lineIcon('MicIcon');
export const MoreIcon = lineIcon('MoreIcon');
export const PeopleIcon = lineIcon('PeopleIcon');
export const PinIcon = lineIcon('PinIcon');
export const SettingsIcon = lineIcon('SettingsIcon');
export const SpeakerIcon = lineIcon('SpeakerIcon');
export const SyncIcon = lineIcon('SyncIcon');
export const TrashIcon = lineIcon('TrashIcon');
