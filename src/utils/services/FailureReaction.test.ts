/*
 * Checks how handleFailure turns a caught value into a flush bar, a closed screen or just a log
 * entry, chosen by the value's class and status. The flush bar is mocked and the screen context is
 * a plain object with a mock close, while the failure classes, the log and AuthenticationService
 * are the real ones. The mock and the log are shared by the tests, so both are emptied before each
 * one. The done callback is expected once on every path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../models/ScreenContext';
import { RequestFailure, SessionExpiredFailure } from './failures';
import { handleFailure } from './FailureReaction';
import { clearLog, getLogLines } from './log';

/**
 * Vitest moves vi.mock above the imports, so the mock function must be created by vi.hoisted to
 * exist when the factory uses it.
 */
const flushBar = vi.hoisted(() => vi.fn());
vi.mock('../../components/FlushBar', () => ({ showSimpleFlushBar: flushBar }));

/**
 * With satisfies, the object is checked against ScreenContext while close keeps its mock type for
 * the assertions.
 */
const makeContext = () => ({ id: 'editor', isOpen: true, close: vi.fn() }) satisfies ScreenContext;

beforeEach(() => {
  flushBar.mockClear();
  clearLog();
});

describe('handleFailure', () => {
  // An empty message is still passed to the flush bar as it is; no fallback text replaces it.
  it.each([
    [new RequestFailure('Item not found'), 'Item not found'],
    [new RequestFailure('Error'), 'Error'],
    [new RequestFailure(''), ''],
  ])('shows %s as %j in a red flush bar and logs it', (failure, text) => {
    const context = makeContext();
    const done = vi.fn();
    handleFailure(failure, context, done);
    expect(flushBar).toHaveBeenCalledWith(text, context, true);
    expect(getLogLines()).toContain(text);
    expect(context.close).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledOnce();
  });

  it('closes the screen on an expired session and shows nothing', () => {
    const context = makeContext();
    const done = vi.fn();
    handleFailure(new SessionExpiredFailure('Session expired'), context, done);
    // The close comes from the real tokenExpired. It is reached without passing a status here, so
    // the failure's default must be 514.
    expect(context.close).toHaveBeenCalledOnce();
    expect(flushBar).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledOnce();
  });

  // Status 500 enters the expiry branch by its class but stops at the 514 check, so the screen
  // stays open.
  it.each([
    new SessionExpiredFailure('other', 500),
    // only the classes the client builds count: look-alike values are just logged
    { status_code: 514, msg: 'Session expired' },
    'a bare text',
  ])('ignores the structured failure %s', (failure) => {
    const context = makeContext();
    const done = vi.fn();
    handleFailure(failure, context, done);
    expect(context.close).not.toHaveBeenCalled();
    expect(flushBar).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([new TypeError('The encoded data was not valid'), new SyntaxError('Unexpected end of JSON')])(
    'shows the unreadable reply %s as "failed_to_load" in a red flush bar on any screen',
    (error) => {
      const context = makeContext();
      const done = vi.fn();
      handleFailure(error, context, done);
      // The expected sentence matches the fallback that handleFailure uses when the translation
      // lookup gives an empty text.
      expect(flushBar).toHaveBeenCalledWith('Failed to load. Please try again.', context, true);
      expect(context.close).not.toHaveBeenCalled();
      expect(done).toHaveBeenCalledOnce();
    },
  );

  it.each([new Error('a bug'), 42, undefined])(
    'only logs %s and still switches the busy indicator off',
    (error) => {
      const context = makeContext();
      const done = vi.fn();
      handleFailure(error, context, done);
      expect(flushBar).not.toHaveBeenCalled();
      expect(context.close).not.toHaveBeenCalled();
      // The count relies on the log being cleared in beforeEach.
      expect(getLogLines()).toHaveLength(1);
      expect(done).toHaveBeenCalledOnce();
    },
  );

  it('switches the busy indicator off even when the flush bar throws', () => {
    flushBar.mockImplementationOnce(() => {
      throw new Error('no host');
    });
    const done = vi.fn();
    // The error still reaches the caller: done runs in a finally block, which does not swallow it.
    expect(() => handleFailure(new RequestFailure('x'), undefined, done)).toThrow('no host');
    expect(done).toHaveBeenCalledOnce();
  });

  describe("with the login screen's options", () => {
    // The option changes just the reaction to an expired session; the other rows behave as they do
    // without it.
    const options = { keepScreenOnExpiry: true };
    it.each([
      [new SessionExpiredFailure('Session expired'), []],
      [new SyntaxError('Unexpected token <'), ['Failed to load. Please try again.']],
      [new TypeError('The encoded data was not valid'), ['Failed to load. Please try again.']],
      [new RequestFailure('Wrong password'), ['Wrong password']],
      [new Error('a bug'), []],
    ])('reacts to %s by showing %j and keeping the screen', (error, shown) => {
      const context = makeContext();
      const done = vi.fn();
      handleFailure(error, context, done, options);
      // Compares the first argument of each flush bar call, so an empty list means nothing was
      // shown.
      expect(flushBar.mock.calls.map((call) => call[0])).toEqual(shown);
      expect(context.close).not.toHaveBeenCalled();
      expect(done).toHaveBeenCalledOnce();
    });
  });
});
