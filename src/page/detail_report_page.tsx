import { PlaceholderPage } from '@/page/placeholder_page';

export function DetailReportPage() {
  return <PlaceholderPage name="/detail-report" />;
}
