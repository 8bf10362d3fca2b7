/*
 * Checks how announcements travel from a backend reply to the models, with the reply crafted by
 * stubBackend instead of a server. The first two groups call the parsing code directly: date-time
 * texts, then single announcements and the model that holds the list. The last group runs
 * getAnnouncement as a whole and separates its three outcomes: a list, undefined for a refusal,
 * and a rejection for an expired session or an unusable reply. Stubbed globals and environment
 * values are undone after each test, so one test's backend does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Announcement, AnnouncementModel, parseIsoDateTime } from '../models/AnnouncementModel';
import { beforeEachCall, stubBackend } from '../test/craftedReplies';
import { SessionExpiredFailure } from '../utils/services/failures';
import { getLogLines } from '../utils/services/log';
import { AnnouncementNetworking } from './AnnouncementNetworking';

// Vitest hoists this call above the imports, so the networking code already gets the in-memory
// storage when it loads. The factory cannot use this file's own imports for that reason and loads
// its helper with a dynamic import.
vi.mock('../platform/storage', async () => (await import('../test/memoryStorage')).memoryStorageModule());

const body = { data: { language: 'en' } };

/**
 * The overrides are spread last, so they win over the defaults. An override of undefined keeps the
 * key but hides its default, which is how the tests below express an absent member.
 */
function makeAnnouncementJson(overrides: Record<string, unknown> = {}) {
  return {
    announcement_id: '7',
    announcement_title: 'New printer support',
    announcement_content: '<p>Full text</p>',
    announcement_content_html: '<p>Short</p>',
    announcement_language: 'en',
    announcement_type: 'feature',
    published_datetime: '2021-05-03 14:05:00',
    announcement_status: 'active',
    ...overrides,
  };
}

beforeEachCall();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('publication date-times', () => {
  // The offset is reported beside the time and never applied to it: "2021-05-03T14:05:00+08:00"
  // still reads as 14:05:00. Missing seconds become 00 and a fraction is left out of the local
  // text. 2024-02-29 passes because 2024 is a leap year.
  it.each([
    ['2021-05-03 14:05:00', '2021-05-03 14:05:00', undefined],
    ['2021-05-03T14:05:00', '2021-05-03 14:05:00', undefined],
    ['2021-05-03T14:05', '2021-05-03 14:05:00', undefined],
    ['2021-05-03T14:05:00.250Z', '2021-05-03 14:05:00', 'Z'],
    ['2021-05-03T14:05:00+08:00', '2021-05-03 14:05:00', '+08:00'],
    ['2021-05-03 23:59:59-0530', '2021-05-03 23:59:59', '-0530'],
    ['20210503T140500', '2021-05-03 14:05:00', undefined],
    ['2024-02-29 00:00:00', '2024-02-29 00:00:00', undefined],
  ])('%s reads as the wall-clock time written', (text, local, offset) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.toLocalText()).toBe(local);
    expect(parsed?.offset).toBe(offset);
  });

  // The refusals cover shape and range alike: a date without a time, a foreign separator, month
  // 13, hour 24, minute 60, an offset of 25 hours, and 29 February in 2023, which has only 28 days
  // in that month. Leading space is not trimmed.
  it.each([
    '2021-05-03',
    '03-05-2021 14:05:00',
    '2021-05-03_14:05:00',
    '2021-13-03 14:05:00',
    '2023-02-29 14:05:00',
    '2021-05-03 24:00:00',
    '2021-05-03 14:60:00',
    '2021-05-03 14:05:00+25:00',
    ' 2021-05-03 14:05:00',
    '',
  ])('%j is not read', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  // The fraction is padded to three digits, so ".5" comes back as ".500", and a text read without
  // an offset is written without one. An absent update time is written as null, not left out.
  it('writes both date-times back as ISO 8601 with fractional seconds', () => {
    const read = Announcement.fromJson(
      makeAnnouncementJson({
        published_datetime: '2021-05-03T14:05:00.5+08:00',
        updated_datetime: '2021-05-04 09:00:00',
      }),
    );
    expect(read.toJson()).toMatchObject({
      published_datetime: '2021-05-03T14:05:00.500+08:00',
      updated_datetime: '2021-05-04T09:00:00.000',
    });
    expect(Announcement.fromJson(makeAnnouncementJson()).toJson().updated_datetime).toBeNull();
  });
});

describe('reading an announcement', () => {
  it('reads every member; absent texts stay absent', () => {
    const read = Announcement.fromJson(makeAnnouncementJson({ announcement_content_html: undefined }));
    expect(read.announcementTitle).toBe('New printer support');
    expect(read.announcementContent).toBe('<p>Full text</p>');
    expect(read.announcementContentHtml).toBeUndefined();
    expect(read.publishedDatetime.toLocalText()).toBe('2021-05-03 14:05:00');
    expect(read.updatedDatetime).toBeUndefined();
  });

  // A missing or malformed publication time fails the whole announcement, while the update time
  // may be absent but must be well formed when present.
  it.each([
    ['a number as a text member', { announcement_title: 12 }],
    ['no publication time', { published_datetime: undefined }],
    ['a publication time that is not ISO 8601', { published_datetime: '03/05/2021 2:05 PM' }],
    ['a malformed update time', { updated_datetime: 'yesterday' }],
  ])('fails on %s', (_what, overrides) => {
    expect(() => Announcement.fromJson(makeAnnouncementJson(overrides))).toThrow(TypeError);
  });

  it('needs the "announcements" key', () => {
    expect(() => AnnouncementModel.fromJson({})).toThrow(TypeError);
    expect(AnnouncementModel.fromJson({ announcements: [] }).announcements).toEqual([]);
  });
});

describe('getAnnouncement', () => {
  it('sends the body to the list path and gives the announcements in order', async () => {
    const backend = stubBackend(() => ({
      status: 200,
      body: {
        msg: '',
        response: {
          announcements: [makeAnnouncementJson(), makeAnnouncementJson({ announcement_id: '8' })],
        },
      },
    }));
    const list = await new AnnouncementNetworking().getAnnouncement(body);
    expect(backend.requests[0].url).toBe('https://api.test/Staff/announcement/list');
    expect(backend.requests[0].body).toEqual(body);
    expect(list?.map((a) => a.announcementId)).toEqual(['7', '8']);
    expect(getLogLines()).toContainEqual(expect.stringMatching(/^decodedData \{"msg":"","response"/));
  });

  // The 514 check comes before the status check in getAnnouncement; with the order reversed, the
  // 400 case would resolve to undefined and the expiry would be lost. Both expectations look at
  // the same promise, so only one request is made.
  it.each([200, 400])('fails with the expiry on a %i reply whose envelope says 514', async (status) => {
    stubBackend(() => ({ status, body: { status_code: 514, msg: 'Session expired' } }));
    const failure = new AnnouncementNetworking().getAnnouncement(body);
    await expect(failure).rejects.toBeInstanceOf(SessionExpiredFailure);
    await expect(failure).rejects.toMatchObject({ msg: 'Session expired' });
  });

  it.each([201, 302, 400])('gives no list for status %i, without failing', async (status) => {
    stubBackend(() => ({ status, body: { msg: 'No announcement' } }));
    await expect(new AnnouncementNetworking().getAnnouncement(body)).resolves.toBeUndefined();
  });

  // The rejections are UnusableAnnouncements, which extends TypeError, so the instance check
  // holds. One broken announcement fails the whole list instead of being skipped.
  it.each([
    ['no "announcements"', { response: {} }],
    ['no "response"', { msg: '' }],
    [
      'a broken announcement',
      { response: { announcements: [makeAnnouncementJson({ published_datetime: '' })] } },
    ],
  ])('fails on a 200 reply with %s', async (_what, reply) => {
    stubBackend(() => ({ status: 200, body: reply }));
    await expect(new AnnouncementNetworking().getAnnouncement(body)).rejects.toBeInstanceOf(TypeError);
  });
});
