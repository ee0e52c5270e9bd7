import { PlaceholderPage } from '@/page/placeholder_page';

export function HomePage() {
  return <PlaceholderPage name="/home" />;
}
