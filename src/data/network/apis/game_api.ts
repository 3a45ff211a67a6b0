import type { DioClient } from '@/data/network/dio_client';

export class GameApi {
  constructor(private readonly _dioClient: DioClient) {}
}
