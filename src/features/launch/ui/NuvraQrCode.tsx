// A text as a QR code drawn from plain squares, one per dark module, with no image. The colours
// are the light theme's whatever theme is active: scanners read dark modules on a light ground,
// and a dark theme's swapped colours would give a symbol many of them cannot read.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { nuvraColors, nuvraRadii } from '../../designSystem';
import { buildNuvraQrRenderModel } from '../application/nuvraQrMatrix';

export interface NuvraQrCodeProps {
  readonly value: string;
  readonly accessibilityLabel: string;
  readonly testID: string;
  /** The side of the code with its margin, in points. */
  readonly size?: number;
}

export const NUVRA_QR_DEFAULT_SIZE = 128;

function NuvraQrCodeView({ value, accessibilityLabel, testID, size = NUVRA_QR_DEFAULT_SIZE }: NuvraQrCodeProps) {
  const model = buildNuvraQrRenderModel(value, size);
  const symbolSide = model.matrixSize * model.moduleSize;
  return (
    <View
      accessible
      role="img"
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      testID={testID}
      style={[styles.frame, { width: size, height: size, padding: model.moduleSize * model.quietZoneModules }]}
    >
      <View style={{ width: symbolSide, height: symbolSide }}>
        {model.modules.map((module) => (
          <View key={module.index} style={[styles.module, { left: module.left, top: module.top, width: module.size, height: module.size }]} />
        ))}
      </View>
    </View>
  );
}

export const NuvraQrCode = memo(NuvraQrCodeView);

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.sm,
  },
  module: { position: 'absolute', backgroundColor: nuvraColors.brandNavy },
});
