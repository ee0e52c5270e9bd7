import { recoverPendingImage } from '@/components/image_picker';
import { recoverPickIntoDraft } from '@/cubit/report_draft_cubit';

/** Android may have ended the app during a camera round trip: that photo joins its draft. */
export function recoverInterruptedPick(): void {
  void recoverPickIntoDraft(recoverPendingImage).catch(() => undefined);
}
