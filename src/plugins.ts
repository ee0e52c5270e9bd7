import { requireOptionalNativeModule } from 'expo';
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { diagnosticLog } from '@/services/log';

/**
 * The two native plug-ins: the image picker and the preferences store. A missing one is
 * reported once and start-up goes on; its feature fails later on its own.
 */
export function registerPlugins(): void {
  if (!requireOptionalNativeModule('ExponentImagePicker')) {
    diagnosticLog('plug-in image_picker failed to register');
  }
  const preferences = TurboModuleRegistry.get('RNCAsyncStorage') ?? NativeModules.RNCAsyncStorage;
  if (!preferences) diagnosticLog('plug-in preferences failed to register');
}
