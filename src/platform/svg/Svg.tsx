import type { ReactNode } from 'react';

// Vector drawing primitives. On the web they render the DOM's own SVG elements; a phone
// build swaps this module for a native SVG library with the same component names and props.
// Only the props that the app draws with are typed, so a swap cannot be surprised by others.

type Paint = string;
type LineCap = 'butt' | 'round' | 'square';
type LineJoin = 'miter' | 'round' | 'bevel';

interface PresentationProps {
  readonly fill?: Paint;
  readonly stroke?: Paint;
  readonly strokeWidth?: number;
  readonly strokeLinecap?: LineCap;
  readonly strokeLinejoin?: LineJoin;
  readonly opacity?: number;
  readonly testID?: string;
}

function testIdProps(testID: string | undefined): { 'data-testid'?: string } {
  return testID === undefined ? {} : { 'data-testid': testID };
}

function presentation({ fill, stroke, strokeWidth, strokeLinecap, strokeLinejoin, opacity, testID }: PresentationProps) {
  return { fill, stroke, strokeWidth, strokeLinecap, strokeLinejoin, opacity, ...testIdProps(testID) };
}

export interface SvgProps {
  /** Points, or a percentage of the enclosing view such as "100%". */
  readonly width: number | string;
  readonly height: number | string;
  readonly viewBox: string;
  /** "none" stretches the drawing to the canvas, for bands that span a whole container. */
  readonly preserveAspectRatio?: 'none' | 'xMidYMid meet';
  /** The fill every shape inherits unless it names its own; "none" draws outlines only. */
  readonly fill?: Paint;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/**
 * The drawing canvas. It is hidden from assistive technology: the view around it carries the
 * role and label of what the drawing means.
 */
export function Svg({ width, height, viewBox, preserveAspectRatio, fill, testID, children }: SvgProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio={preserveAspectRatio}
      fill={fill}
      aria-hidden
      focusable="false"
      {...testIdProps(testID)}
    >
      {children}
    </svg>
  );
}

export interface GProps extends PresentationProps {
  readonly children?: ReactNode;
}

export function G({ children, ...props }: GProps) {
  return <g {...presentation(props)}>{children}</g>;
}

export interface CircleProps extends PresentationProps {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export function Circle({ cx, cy, r, ...props }: CircleProps) {
  return <circle cx={cx} cy={cy} r={r} {...presentation(props)} />;
}

export interface LineProps extends PresentationProps {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export function Line({ x1, y1, x2, y2, ...props }: LineProps) {
  return <line x1={x1} y1={y1} x2={x2} y2={y2} {...presentation(props)} />;
}

export interface PathProps extends PresentationProps {
  readonly d: string;
}

export function Path({ d, ...props }: PathProps) {
  return <path d={d} {...presentation(props)} />;
}

export interface RectProps extends PresentationProps {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly rx?: number;
}

export function Rect({ x, y, width, height, rx, ...props }: RectProps) {
  return <rect x={x} y={y} width={width} height={height} rx={rx} {...presentation(props)} />;
}

export interface SvgTextProps extends PresentationProps {
  readonly x: number;
  readonly y: number;
  readonly fontSize: number;
  readonly fontWeight?: string;
  readonly textAnchor?: 'start' | 'middle' | 'end';
  readonly children: string;
}

export function SvgText({ x, y, fontSize, fontWeight, textAnchor, children, ...props }: SvgTextProps) {
  return (
    <text x={x} y={y} fontSize={fontSize} fontWeight={fontWeight} textAnchor={textAnchor} {...presentation(props)}>
      {children}
    </text>
  );
}

export interface DefsProps {
  readonly children?: ReactNode;
}

/** Definitions such as gradients, referenced by id from a fill: `fill="url(#id)"`. */
export function Defs({ children }: DefsProps) {
  return <defs>{children}</defs>;
}

export interface LinearGradientProps {
  /** Unique on the page: two drawings must never share a gradient id. */
  readonly id: string;
  readonly x1: string | number;
  readonly y1: string | number;
  readonly x2: string | number;
  readonly y2: string | number;
  readonly children?: ReactNode;
}

export function LinearGradient({ id, x1, y1, x2, y2, children }: LinearGradientProps) {
  return (
    <linearGradient id={id} x1={x1} y1={y1} x2={x2} y2={y2}>
      {children}
    </linearGradient>
  );
}

export interface StopProps {
  /** 0 to 1 along the gradient. */
  readonly offset: number;
  readonly stopColor: Paint;
  readonly stopOpacity?: number;
}

export function Stop({ offset, stopColor, stopOpacity }: StopProps) {
  return <stop offset={offset} stopColor={stopColor} stopOpacity={stopOpacity} />;
}
