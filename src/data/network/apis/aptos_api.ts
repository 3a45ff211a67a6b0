import type { DioClient } from '@/data/network/dio_client';

export class AptosApi {
  constructor(private readonly _dioClient: DioClient) {}
}
