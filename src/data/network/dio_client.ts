import type { AxiosInstance } from 'axios';

export class DioClient {
  constructor(private readonly _http: AxiosInstance) {}
}
