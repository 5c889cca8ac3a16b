// Six numbers that would never have won, from the service.

import type { NeverWonReply } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';

export class ShuffleService {
  constructor(private readonly http: HttpService) {}

  get(uuid: string): Promise<Reply<NeverWonReply>> {
    return this.http.get('numbers/nw-rand', { params: { uuid } });
  }
}
