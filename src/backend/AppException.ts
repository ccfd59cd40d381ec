import { isInteger, isLosslessNumber } from 'lossless-json';
import { AppLocalizations } from '../localization/AppLocalizations';

/** The base of the only errors that screens see; its message is what the toast shows. */
export class AppException extends Error {
  /** `textKey`, when given, is looked up each time the message is read, so it shows in the current texts. */
  constructor(
    message: string | undefined,
    readonly textKey?: string,
  ) {
    super(message ?? '');
    this.name = new.target.name;
  }

  getMessage(): string {
    return (this.textKey && AppLocalizations.translater(this.textKey)) || this.message;
  }
}

/** One error of a 4xx answer. */
export class ApiErrorResponse {
  constructor(
    public code?: number,
    public messageFormat?: string,
    public attributes: string[] = [],
  ) {}

  /** Reads one error; `attributes` must be a list of texts, `code` an integer and `messageFormat` a text. */
  static fromJson(json: unknown): ApiErrorResponse {
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('An error is not an object.');
    const o = json as Record<string, unknown>;
    const { code, messageFormat, attributes } = o;
    let readCode: number | undefined;
    if (code !== undefined && code !== null) {
      const text = isLosslessNumber(code)
        ? code.toString()
        : typeof code === 'number'
          ? String(code)
          : undefined;
      if (text === undefined || !isInteger(text) || !Number.isSafeInteger(Number(text))) {
        throw new TypeError('An error code is not an integer.');
      }
      readCode = Number(text);
    }
    if (messageFormat !== undefined && messageFormat !== null && typeof messageFormat !== 'string') {
      throw new TypeError('An error message is not a text.');
    }
    if (!Array.isArray(attributes) || !attributes.every((a) => typeof a === 'string')) {
      throw new TypeError('An error has no list of texts as attributes.');
    }
    return new ApiErrorResponse(readCode, messageFormat ?? undefined, [...attributes]);
  }

  toJson(): { code: number | null; messageFormat: string | null; attributes: string[] } {
    return {
      code: this.code ?? null,
      messageFormat: this.messageFormat ?? null,
      attributes: [...this.attributes],
    };
  }
}

export const apiException = {
  /** The errors' messages in order, joined by "," with no blank; one without a message counts as "null". */
  getMessage(errors: readonly ApiErrorResponse[]): string {
    return errors.map((e) => e.messageFormat ?? 'null').join(',');
  },
};

/** A 4xx answer. */
export class BadRequestException extends AppException {
  constructor(readonly errors: ApiErrorResponse[]) {
    super(apiException.getMessage(errors));
  }
}

/** A 5xx answer. */
export class FetchDataException extends AppException {
  constructor() {
    super(AppLocalizations.translater('something_went_wrong'), 'something_went_wrong');
  }
}

/** The time limit ran out, or the network failed. */
export class TimeoutAppException extends AppException {
  constructor() {
    super(AppLocalizations.translater('timeout_exception'), 'timeout_exception');
  }
}

/** Any other failure of a call. */
export class SomethingWentWrongAppException extends AppException {
  constructor() {
    super(AppLocalizations.translater('something_went_wrong'), 'something_went_wrong');
  }
}
