// The suggestions form.

import type { HttpService, Reply } from './HttpService';

export class AccountService {
  constructor(private readonly http: HttpService) {}

  /**
   * Passes the fields on as given; the caller gets `post`'s own promise, rejections included.
   */
  contact(uuid: string, email: string, code: string, comments: string): Promise<Reply> {
    return this.http.post('contact', { uuid, email, code, comments });
  }
}
