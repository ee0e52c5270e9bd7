import { PlaceholderPage } from '@/page/placeholder_page';

export function AddReportPage() {
  return <PlaceholderPage name="/add-report" />;
}
