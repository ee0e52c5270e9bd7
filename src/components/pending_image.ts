export { recoverPendingImage } from '@/components/image_picker';
