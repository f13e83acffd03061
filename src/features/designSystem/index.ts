// The design system's surface so far: the tokens, text scale and clock face that screens use.
export { nuvraColors, type NuvraColors } from './application/nuvraColors';
export { nuvraTypography, type NuvraTypography } from './application/nuvraTypography';
export { createNuvraTextScale, nuvraTextSizeMultipliers, type NuvraTextScale, type NuvraTextSize } from './application/nuvraTextScale';
export { useNuvraTextScale } from './application/useNuvraTextScale';
export { NuvraTextScaleProvider } from './ui/NuvraTextScaleProvider';
export { AnalogClock, type AnalogClockProps } from './ui/AnalogClock';
export type { AnalogClockTime } from './application/analogClockFace';
