import { PlaceholderPage } from '@/page/placeholder_page';

export function EditProfilePage() {
  return <PlaceholderPage name="/edit-profile" />;
}
