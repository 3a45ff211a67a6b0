import { create, type AxiosInstance } from 'axios';

import { Token } from '@/di/registry';

/** The one shared HTTP client; `DioClient` configures it when it is built. */
export const HttpClient = new Token<AxiosInstance>('HttpClient');

export class NetworkModule {
  static provideHttpClient(): AxiosInstance {
    return create();
  }
}
