import { PlaceholderPage } from '@/page/placeholder_page';

export function ChangePasswordPage() {
  return <PlaceholderPage name="/change-password" />;
}
