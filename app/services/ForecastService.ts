// Forecast number sets computed by the service.

import type { HttpService, Reply } from './HttpService';

export interface ForecastSet {
  label: string;
  numbers: (string | number)[];
  created_at: string;
}

export interface Forecast {
  best: ForecastSet[];
  worst: ForecastSet[];
  numbers: ForecastSet[];
}

export class ForecastService {
  constructor(private readonly http: HttpService) {}

  getForecast(): Promise<Reply<Forecast>> {
    return this.http.get('forecast', { cache: true });
  }
}
