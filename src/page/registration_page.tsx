import { PlaceholderPage } from '@/page/placeholder_page';

export function RegistrationPage() {
  return <PlaceholderPage name="/registration" />;
}
