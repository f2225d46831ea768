import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../../app/base64';
import type { HttpPlatform, HttpReply, HttpRequest } from './http_platform';

const utf8 = new TextEncoder();

/** Form data in the shape the native HTTP plugin takes (files as Base64). */
async function nativeForm(form: FormData): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' });
    else
      out.push({
        key,
        value: bytesToBase64(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type,
        fileName: value.name,
      });
  }
  return out;
}

export class CapacitorNativeHttp implements HttpPlatform {
  async request(req: HttpRequest): Promise<HttpReply> {
    const headers = { ...(req.headers ?? {}) };
    let data: unknown;
    let dataType: 'formData' | undefined;
    if (req.form) {
      data = await nativeForm(req.form);
      dataType = 'formData';
      headers['Content-Type'] = `multipart/form-data; boundary=----brelix${Date.now()}`;
    }
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers,
      data,
      dataType,
      responseType: 'arraybuffer',
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
      // A 3xx then comes back as its own status, which the caller counts as a failure.
      disableRedirects: req.noRedirect === true,
    });
    // Binary bodies come back as Base64; a JSON body may already be parsed.
    let body: Uint8Array;
    if (typeof res.data === 'string') {
      try {
        body = base64ToBytes(res.data);
      } catch {
        body = utf8.encode(res.data);
      }
    } else if (res.data == null) body = new Uint8Array(0);
    else body = utf8.encode(JSON.stringify(res.data));
    return { status: res.status, headers: res.headers ?? {}, body };
  }
}
