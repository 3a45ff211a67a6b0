import { Token } from '@/di/registry';
import { HttpClient as SharedHttpClient } from '@/data/network/http_client';

/** The one shared HTTP client; `DioClient` configures it when it is built. */
export const HttpClient = new Token<SharedHttpClient>('HttpClient');

export class NetworkModule {
  static provideHttpClient(): SharedHttpClient {
    return new SharedHttpClient();
  }
}
