import { SheenBox } from '@/components/sheen';

export type ShimmerTextProps = {
  /** Omitted: the full width the parent allows. */
  width?: number;
  height: number;
  radius?: number;
  testID?: string;
};

/** Stands in for a text or control of the same size while its data loads. */
export function ShimmerText({ width, height, radius = 6, testID }: ShimmerTextProps) {
  return (
    <SheenBox
      testID={testID}
      style={{
        width: width ?? '100%',
        alignSelf: width == null ? 'stretch' : 'flex-start',
        height,
        borderRadius: radius,
      }}
    />
  );
}
