// Forecast number sets computed by the service.

import type { Forecast } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';

export type { Forecast, ForecastSet } from '../../contract/records';

export class ForecastService {
  constructor(private readonly http: HttpService) {}

  getForecast(): Promise<Reply<Forecast>> {
    // With no cache time, a successful reply is reused until `clearMemory`; a failed one is
    // dropped, so the next call asks again.
    return this.http.get('forecast', { cache: true });
  }
}
