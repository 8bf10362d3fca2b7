import { asObject, readTextOrNull, type JsonObject } from './JsonReader';

/**
 * The records of the dashboard exchange. Every value is a text or null; the backend sends the
 * figures as JSON strings, and any other JSON type fails the read.
 */

/** What the sales history asks for: a named period, or the two dates when "dateRange" is "". */
export class GetDashboardSummaryData {
  static readonly TODAY = 'today';
  static readonly YESTERDAY = 'yesterday';
  static readonly LAST_6_MONTH = 'last6Month';
  static readonly DAY = 'day';
  static readonly WEEK = 'week';
  static readonly MONTH = 'month';
  // Identities of the filter choices; they never go to the backend.
  static readonly TODAY_VALUE = '1';
  static readonly YESTERDAY_VALUE = '2';
  static readonly WEEKLY_VALUE = '3';
  static readonly MONTHLY_VALUE = '4';
  static readonly PAST_6_MONTH_VALUE = '5';

  dateRange: string | null;
  groupingType: string | null;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  fromDate: string | null;
  toDate: string | null;

  constructor(
    fields: Partial<Pick<GetDashboardSummaryData, 'dateRange' | 'groupingType' | 'fromDate' | 'toDate'>> = {},
  ) {
    this.dateRange = fields.dateRange ?? null;
    this.groupingType = fields.groupingType ?? null;
    this.fromDate = fields.fromDate ?? null;
    this.toDate = fields.toDate ?? null;
  }

  /** All four keys in this order; the backend expects the dates as null for a named period. */
  toJson(): JsonObject {
    return {
      dateRange: this.dateRange,
      groupingType: this.groupingType,
      fromDate: this.fromDate,
      toDate: this.toDate,
    };
  }
}

export class GetDashboardSummaryRequest {
  constructor(public data: GetDashboardSummaryData) {}

  toJson(): JsonObject {
    return { data: this.data.toJson() };
  }
}

const SUMMARY_KEYS = [
  'year',
  'month',
  'week',
  'day',
  'deliveredOrder',
  'canceledOrder',
  'totalCostPrice',
  'avgRating',
] as const;

type SummaryFields = Record<(typeof SUMMARY_KEYS)[number], string | null>;

/** One row of figures, one per group of the requested grouping. */
export class Summary implements SummaryFields {
  year: string | null = null;
  month: string | null = null;
  week: string | null = null;
  day: string | null = null;
  deliveredOrder: string | null = null;
  canceledOrder: string | null = null;
  /** The sales amount, a decimal in text form. */
  totalCostPrice: string | null = null;
  avgRating: string | null = null;

  constructor(fields: Partial<SummaryFields> = {}) {
    for (const key of SUMMARY_KEYS) this[key] = fields[key] ?? null;
  }

  static fromJson(map: JsonObject): Summary {
    const fields: Partial<SummaryFields> = {};
    for (const key of SUMMARY_KEYS) fields[key] = readTextOrNull(map, key);
    return new Summary(fields);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of SUMMARY_KEYS) json[key] = this[key];
    return json;
  }
}

/** The "response" object of a dashboard reply. */
export class Response {
  constructor(public summary: Summary[] | null = null) {}

  static fromJson(map: JsonObject): Response {
    const summary = map.summary;
    if (summary === undefined || summary === null) return new Response(null);
    if (!Array.isArray(summary)) throw new TypeError('"summary" is not an array');
    return new Response(summary.map((row) => Summary.fromJson(asObject(row, 'a summary row'))));
  }

  toJson(): JsonObject {
    return { summary: this.summary === null ? null : this.summary.map((row) => row.toJson()) };
  }
}

/** The decoded body of a successful dashboard call. */
export class GetDashboardSummaryResponse {
  constructor(
    public msg: string | null = null,
    public response: Response | null = null,
  ) {}

  static fromJson(map: JsonObject): GetDashboardSummaryResponse {
    const response = map.response;
    return new GetDashboardSummaryResponse(
      readTextOrNull(map, 'msg'),
      response === undefined || response === null
        ? null
        : Response.fromJson(asObject(response, '"response"')),
    );
  }

  toJson(): JsonObject {
    return { msg: this.msg, response: this.response === null ? null : this.response.toJson() };
  }
}
