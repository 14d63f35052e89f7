/** The preset aspect ratios in the chooser's order. Factors are collage height / width, exactly
 * these decimals (two of them are deliberately not the nearest doubles to the quotients). */
export const RATIO_PRESETS = [
  { label: '1:1', factor: 1 },
  { label: '4:5', factor: 1.25 },
  { label: '5:4', factor: 0.8 },
  { label: '3:4', factor: 1.333333333333333 },
  { label: '4:3', factor: 0.75 },
  { label: '16:9', factor: 0.5625 },
  { label: '9:16', factor: 1.777777777777778 },
  { label: '1:2', factor: 2 },
  { label: '2:1', factor: 0.5 },
  { label: '5:7', factor: 1.4 },
  { label: '7:5', factor: 0.7142857142857143 },
] as const;

export type RatioLabel = (typeof RATIO_PRESETS)[number]['label'];

export function ratioFactorOf(label: string): number | undefined {
  return RATIO_PRESETS.find((p) => p.label === label)?.factor;
}
