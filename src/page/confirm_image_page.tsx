import { PlaceholderPage } from '@/page/placeholder_page';

export function ConfirmImage() {
  return <PlaceholderPage name="ConfirmImage" />;
}
