import { encodeQueryValue } from '../http';
import type { CloudAuth } from './auth';
import { cloudFetchSignedIn, textField, type FetchFn } from './http';
import { CLOUD_HTTP_PREFIX } from '../../../protocol/cloud';

export interface UploadResult {
  /** the name the object is stored under: the server cleans the base name of path characters */
  name: string;
  downloadUrl: string;
}

/** File storage at the root of one bucket; a member writes only objects named `{uuid}-{ms}-{basename}`. */
export class FileStorage {
  constructor(
    private readonly origin: string,
    private readonly auth: CloudAuth,
    private readonly fetchFn: FetchFn,
  ) {}

  async upload(
    name: string,
    data: Blob | ArrayBuffer | Uint8Array,
    contentType?: string,
  ): Promise<UploadResult> {
    const type = contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    const body = await this.fetch(`/o?name=${encodeQueryValue(name)}`, {
      method: 'PUT',
      headers: { 'content-type': type },
      body: data instanceof Uint8Array ? new Blob([data.slice()]) : data,
    });
    return { name: textField(body, 'name'), downloadUrl: textField(body, 'downloadUrl') };
  }

  async downloadUrl(name: string): Promise<string> {
    return textField(await this.fetch(`/meta?name=${encodeQueryValue(name)}`, {}), 'downloadUrl');
  }

  private fetch(path: string, init: RequestInit): Promise<unknown> {
    return cloudFetchSignedIn(
      this.fetchFn,
      this.auth,
      `${this.origin}${CLOUD_HTTP_PREFIX}/storage${path}`,
      init,
      'Sign in to the cloud before uploading.',
    );
  }
}
