import type { FastifyReply } from 'fastify';
import { ApiError, bad } from '../domain/errors.js';
import { hasLoneSurrogate, isBlank, isObject, stringifyWithRaw, type JsonObject } from '../domain/values.js';

/**
 * The body of every refusal, API and developer tools alike: the envelope with its "msg". The
 * session-expired answer has "status_code" 514 instead of a "response".
 */
export function errorBody(msg: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return extra.status_code !== undefined ? { ...extra, msg } : { ...extra, msg, response: {} };
}

export function send(
  reply: FastifyReply,
  msg: string,
  response: JsonObject = {},
  status = 200,
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ msg, response });
}

/** `send` for a response holding RawJson members (the menu): those go out as the texts they are. */
export function sendWithRaw(
  reply: FastifyReply,
  msg: string,
  response: JsonObject,
  status = 200,
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(stringifyWithRaw({ msg, response }));
}

/**
 * What staff call each member of a request body. A missing or mistyped member is the app's fault,
 * not the user's, so those texts ask for an update instead of naming the JSON key.
 */
const FIELD_LABELS: Record<string, string> = {
  username: 'user name',
  password: 'password',
  confirmPassword: 'confirm password',
  fcmToken: 'push token',
  huaweiToken: 'push token',
  email: 'e-mail',
  name: 'name',
  phone: 'phone number',
  merchantAddress: 'address',
  merchantRefCode: 'referral code',
  orderUniqueKey: 'order',
  shopUniqueCode: 'shop code',
  shopStatus: 'shop status',
  targetId: 'menu item',
  targetStatus: 'availability',
  groupingType: 'grouping of the sales figures',
  dateRange: 'date range',
  fromDate: 'start date',
  toDate: 'end date',
  language: 'language',
  categoryId: 'category',
  categoryName: 'category name',
  categoryStatus: 'category availability',
  foodId: 'food',
  status: 'availability',
  costPrice: 'price',
  description: 'description',
  packingFeePerItem: 'packing fee',
  imageUrl: 'photo address',
  imageData: 'photo',
  variantListId: 'variant list',
  variantName: 'variant list name',
  variantMin: 'minimum',
  variantMax: 'maximum',
  variantOptions: 'choice between optional and required',
  variantId: 'variant',
  listName: 'variant name',
  costExtraPrice: 'extra price',
};

export const labelOf = (key: string): string => FIELD_LABELS[key] ?? key;

export const UNREADABLE = 'The app sent a request the server cannot read';

/** The refusal of a request the app should never have sent: staff can only update or retry. */
export const unreadable = (key?: string): ApiError =>
  bad(
    key === undefined
      ? `${UNREADABLE}. Please update the app and try again.`
      : `The app sent no valid ${labelOf(key)}. Please update the app and try again.`,
  );

/** The request's "data" object; every API body is {"data": {...}}. */
export function dataOf(body: unknown, { optional = false } = {}): JsonObject {
  if (!isObject(body)) throw unreadable();
  const data = body.data;
  if (data === undefined && optional) return {};
  if (!isObject(data)) throw unreadable();
  return data;
}

export function requireText(data: JsonObject, key: string, { allowEmpty = false, max = 500 } = {}): string {
  const value = data[key];
  if (typeof value !== 'string') throw unreadable(key);
  if (hasLoneSurrogate(value))
    throw bad(
      `The ${labelOf(key)} holds a broken character (half of an emoji or symbol). Please type it again.`,
    );
  if (!allowEmpty && isBlank(value)) throw bad(`Please enter the ${labelOf(key)}.`);
  if (value.length > max) throw bad(`The ${labelOf(key)} is too long: at most ${max} characters.`);
  return value;
}

/** Ids travel as texts of digits. */
export function requireId(data: JsonObject, key: string): number {
  const value = data[key];
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw unreadable(key);
  return Number(value);
}

export function requireBoolean(data: JsonObject, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') throw unreadable(key);
  return value;
}

/** Flags of the menu travel as the texts "true" and "false". */
export function requireFlagText(data: JsonObject, key: string): boolean {
  const value = data[key];
  if (value !== 'true' && value !== 'false') throw unreadable(key);
  return value === 'true';
}

/** A price text such as "12.50" (or "12.5", "12") as whole cents. */
export function parseMoney(value: string, key: string, { allowEmpty = false } = {}): number {
  const trimmed = value.trim();
  if (trimmed === '' && allowEmpty) return 0;
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(trimmed))
    throw bad(`The ${labelOf(key)} must be an amount such as 12.50, at most 999999.99.`);
  const [whole, fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
