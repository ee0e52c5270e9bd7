import { resolveApiBaseUrl } from '@/services/api_base_url';
import { defaultUploader } from '@/services/default_uploader';
import { platformFetch, type FetchLike } from '@/services/platform_fetch';
import type { Uploader } from '@/services/xhr_upload';
import { LoginStore } from '@/storage/login_store';

/** What every service takes from one place: the HTTP client, the server and the login store. */
export interface HttpEnvironment {
  fetch: FetchLike;
  /** Uploads with progress; without it uploads go through `fetch`, without progress. */
  upload?: Uploader;
  apiBaseUrl: string;
  loginStore: LoginStore;
}

let installed: HttpEnvironment | null = null;

export const MyHttpOverrides = {
  /** Installs the environment; tests install fakes here. */
  install(environment: HttpEnvironment): void {
    installed = environment;
  },

  /** The platform's own fetch (standard certificate checks), the configured server, the device store. */
  installDefault(): HttpEnvironment {
    installed = {
      fetch: platformFetch,
      upload: defaultUploader(),
      apiBaseUrl: resolveApiBaseUrl(),
      loginStore: new LoginStore(),
    };
    return installed;
  },

  get current(): HttpEnvironment {
    return installed ?? MyHttpOverrides.installDefault();
  },
};
