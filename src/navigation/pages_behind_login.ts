// The screens after the splash and the login, for the route table, the outbox's sender, and
// the uploader only they use.
import { provideUploader } from '@/services/default_uploader';
import { xhrUploader } from '@/services/xhr_upload';

export { OutboxSender } from '@/components/outbox_sender';
export { AddReportPage } from '@/page/add_report_page';
export { ChangePasswordPage } from '@/page/change_password_page';
export { ConfirmImage } from '@/page/confirm_image_page';
export { DetailReportPage } from '@/page/detail_report_page';
export { HomePage } from '@/page/home_page';
export { PreviewImageNetwork } from '@/page/preview_image_network';
export { ReceiptPage } from '@/page/receipt_page';
export { RegistrationPage } from '@/page/registration_page';
export { laterRegistryEntries } from '@/cubit/later_cubits';
export { openDashboardEarly } from '@/cubit/dashboard_refresh';
export { EditProfileRoute, ProfileRoute } from '@/navigation/profile_routes';
export { xhrUploader };

// The web's HTTP client waits for the uploader this file brings.
provideUploader(xhrUploader());
