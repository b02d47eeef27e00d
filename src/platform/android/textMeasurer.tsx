import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextLayoutEvent } from 'react-native';
import type { TextMeasurer, TextProbeProps } from '../types';

/** Wide enough that no label breaks: the probe's line is effectively unbounded. */
const LARGURA_LIVRE = 100000;

/**
 * Measures with the real text layout: the text is laid out, invisible and out
 * of the flow, and the size of its first line is reported. System font
 * scaling is off, because the caller applies the text-scale factor itself.
 */
function Probe({ text, fontSize, fontWeight, onMeasured }: TextProbeProps) {
  const reported = useRef<string | null>(null);
  const onTextLayout = (event: TextLayoutEvent) => {
    const line = event.nativeEvent.lines[0];
    const key = `${fontSize}|${fontWeight}|${text}`;
    if (!line || reported.current === key) {
      return;
    }
    reported.current = key;
    onMeasured({ width: line.width, height: line.height });
  };
  return (
    <View
      style={styles.area}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text
        allowFontScaling={false}
        style={{ fontSize, fontWeight }}
        onTextLayout={onTextLayout}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: LARGURA_LIVRE,
    opacity: 0,
    alignItems: 'flex-start',
  },
});

export const androidTextMeasurer: TextMeasurer = { Probe };
