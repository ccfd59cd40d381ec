import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { CLOUD_HTTP_PREFIX, type CloudErrorCode } from '../protocol/cloud';
import { ApiError, sendError } from './backend/http';
import { refusalResponse } from './cloud/http';
import { Refusal } from './cloud/rules';

/**
 * A refusal made before any route ran, in the form its caller reads: the backend's list of errors (`/v1/`,
 * `/oauth/`), the cloud's error (`/__cloud/`), or a text for anything else.
 */
export function refusalInCallersForm(
  c: Context,
  status: ContentfulStatusCode,
  refusal: { code: number; cloudCode: CloudErrorCode; message: string; attributes?: string[] },
): Response {
  const { code, cloudCode, message, attributes = [] } = refusal;
  const path = c.req.path;
  if (path.startsWith('/v1/') || path.startsWith('/oauth/'))
    return sendError(c, ApiError.of(status, code, message, ...attributes));
  if (path.startsWith(`${CLOUD_HTTP_PREFIX}/`))
    return refusalResponse(c, new Refusal(cloudCode, message), status);
  return c.text(message, status);
}
