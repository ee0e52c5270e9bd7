import { PlaceholderPage } from '@/page/placeholder_page';

export function PreviewImageNetwork() {
  return <PlaceholderPage name="PreviewImageNetwork" />;
}
