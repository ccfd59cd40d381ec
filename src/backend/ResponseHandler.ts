/*
 * Sorts an HTTP answer by its status into a value, nothing or an exception, and turns whatever a
 * call threw into an application exception. `callBackend` runs the first step inside a try whose
 * catch is the second, so what `returnResponse` throws also reaches `handleException`. A 5xx is
 * therefore recorded in the first and passes through the second without another record.
 */
import { parseJson } from '../models/json';
import { crashReporter } from '../platform/crashReporter';
import { HttpTimeoutError, SocketError, type HttpResponse } from '../platform/http';
import {
  ApiErrorResponse,
  AppException,
  BadRequestException,
  FetchDataException,
  SomethingWentWrongAppException,
  TimeoutAppException,
} from './AppException';
import { sessionHooks } from './sessionHooks';
import { logger } from '../platform/logger';

/** What a 2xx answer gives: its JSON value, or "" for an empty body; undefined (nothing) for 401, 1xx and 3xx. */
export type AnswerValue = unknown;

export const ResponseHandler = {
  returnResponse(response: HttpResponse): AnswerValue {
    const status = String(response.status);
    if (response.status === 401) {
      // Not awaited: the call gives nothing at once while the sign-out runs on, and the catch
      // keeps its failure from becoming an unhandled rejection.
      void sessionHooks.logout().catch((e: unknown) => logger.debug('sign-out after 401 failed', e));
      return undefined;
    }
    if (status.startsWith('2')) {
      return response.bodyText === '' ? '' : parseJson(response.bodyText);
    }
    if (status.startsWith('4')) {
      const body = parseJson(response.bodyText);
      if (!Array.isArray(body)) throw new TypeError('A 4xx answer is not a list of errors.');
      throw new BadRequestException(body.map((e) => ApiErrorResponse.fromJson(e)));
    }
    if (status.startsWith('5')) {
      crashReporter.recordError(response.bodyText, 'api failure');
      throw new FetchDataException();
    }
    return undefined;
  },

  /** Turns any failure of a call into an application exception. */
  handleException(error: unknown): never {
    logger.debug('failed to fetch api results ', error instanceof AppException ? error.name : error);
    // Comes before the other checks so that a `BadRequestException` keeps its list of errors and
    // is not recorded as unexpected.
    if (error instanceof AppException) throw error;
    if (error instanceof SocketError || error instanceof HttpTimeoutError) throw new TimeoutAppException();
    crashReporter.recordError(error, 'something unexpected');
    throw new SomethingWentWrongAppException();
  },
};
