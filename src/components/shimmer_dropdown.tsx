import { SheenBox } from '@/components/sheen';
import { metrics } from '@/theme/metrics';

/** Stands in for a drop-down field while its list loads. */
export function ShimmerDropdown({ testID }: { testID?: string }) {
  return (
    <SheenBox
      testID={testID}
      style={{ alignSelf: 'stretch', height: metrics.fieldHeight, borderRadius: metrics.fieldRadius }}
    />
  );
}
