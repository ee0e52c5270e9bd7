import type { PickedFile } from '@/models/picked_file';

/** The named routes, and the two screens that are opened directly with their inputs. */
export type RouteParams = {
  '/': undefined;
  '/login': undefined;
  '/registration': undefined;
  '/home': undefined;
  '/add-report': { id: string; nama: string } | undefined;
  '/detail-report': undefined;
  '/receipt': { key: string } | undefined;
  '/profile': undefined;
  '/edit-profile': undefined;
  '/change-password': undefined;
  ConfirmImage: PickedFile;
  PreviewImageNetwork: { url: string };
};

export type RouteName = keyof RouteParams;
export type NamedRoute = Exclude<RouteName, 'ConfirmImage' | 'PreviewImageNetwork'>;
