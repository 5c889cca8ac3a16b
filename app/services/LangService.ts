// Texts: the built-in table, and the remote texts that the service may change at any time.

import { LANG, type Lang } from '../lang';
import type { RemoteTexts } from '../../contract/records';
import type { HttpService, Reply } from './HttpService';

export class LangService {
  constructor(private readonly http: HttpService) {}

  /** The built-in table, at once. */
  default(): Lang {
    return LANG;
  }

  /** The built-in table as an already complete asynchronous result. */
  get(): Promise<Lang> {
    return Promise.resolve(LANG);
  }

  /** Remote texts of one section ("general", "ai", "patterns", "promo"); never cached. */
  getRemote(section?: string): Promise<Reply<RemoteTexts>> {
    return this.http.get('lang', { params: { include: section ?? '' } });
  }
}
