import { PlaceholderPage } from '@/page/placeholder_page';

export function ProfilePage() {
  return <PlaceholderPage name="/profile" />;
}
