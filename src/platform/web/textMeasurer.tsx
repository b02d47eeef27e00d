import { useEffect, useRef } from 'react';
import type { TextMeasurer, TextProbeProps, TextSize } from '../types';
import { browserWindow } from './browser';
import type { Canvas2DLike } from './browser';

// The font react-native-web gives Text when no family is set ("System").
const SYSTEM_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let context: Canvas2DLike | null = null;

/** One line of text at `fontSize`, as the page's own text layout sets it. */
function measureLine(
  text: string,
  fontSize: number,
  fontWeight: string,
): TextSize {
  context ??= browserWindow().document.createElement('canvas').getContext('2d');
  if (!context) {
    throw new Error('no canvas to measure text on');
  }
  context.font = `${fontWeight} ${fontSize}px ${SYSTEM_FONT}`;
  const metrics = context.measureText(text);
  // The font box, not the glyphs' ink, is what a line of text takes up.
  const ascent =
    metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
  const descent =
    metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
  return { width: metrics.width, height: ascent + descent };
}

function Probe({ text, fontSize, fontWeight, onMeasured }: TextProbeProps) {
  const report = useRef(onMeasured);
  report.current = onMeasured;
  useEffect(() => {
    report.current(measureLine(text, fontSize, fontWeight));
  }, [text, fontSize, fontWeight]);
  return null;
}

export const webTextMeasurer: TextMeasurer = { Probe };
