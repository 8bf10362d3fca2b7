import { createStore, type Store } from '../../lib/store';
import { keepAwake } from '../../platform/keepAwake';
import { log } from './log';
import { settings } from './settings';

/** The shop page's "keep_screen_on" choice as stored on the device; on until turned off. */
export const keepScreenOnSetting = {
  get: (): Promise<boolean> => settings.get('keepScreenOnSPKey'),
  set: (on: boolean): Promise<void> => settings.set('keepScreenOnSPKey', on),
};

const reportFailure = (error: unknown) => log('the screen cannot be kept on:', error);

/**
 * Keeps the screen on while the tab frame is open and the staff have not turned it off, so a
 * counter device stays in front and new orders open their popup. Calls to the platform run one
 * after another, each bringing the screen to the state decided last, so a quick close and reopen
 * ends held.
 */
export class ScreenAwakeService {
  /** The "keep_screen_on" choice in force, read from the device when the frame first opens. */
  readonly enabled: Store<boolean> = createStore(true);
  private frameOpen = false;
  private settingRead: Promise<void> | undefined;
  private chosenThisRun = false;
  private applied: boolean | undefined;
  private queue: Promise<void> = Promise.resolve();

  frameOpened(): void {
    this.frameOpen = true;
    this.settingRead ??= keepScreenOnSetting
      .get()
      .then((on) => {
        // A tap on the row while the store was read decides.
        if (!this.chosenThisRun) this.enabled.set(on);
      })
      .catch((error: unknown) => log('reading the keep-screen-on setting failed:', error));
    void this.settingRead.then(() => this.apply());
  }

  frameClosed(): void {
    this.frameOpen = false;
    this.apply();
  }

  /** The row's switch: takes effect at once and is stored for the next runs. */
  async setEnabled(on: boolean): Promise<void> {
    this.chosenThisRun = true;
    this.enabled.set(on);
    this.apply();
    try {
      await keepScreenOnSetting.set(on);
    } catch (error) {
      log('storing the keep-screen-on setting failed:', error);
    }
  }

  /** Resolves once every platform call decided so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private apply(): void {
    this.queue = this.queue.then(async () => {
      const wanted = this.frameOpen && this.enabled.get();
      if (wanted === this.applied) return;
      this.applied = wanted;
      try {
        if (wanted) await keepAwake.hold(reportFailure);
        else await keepAwake.release();
      } catch (error) {
        // A failed load of the platform code: the next change tries again.
        this.applied = undefined;
        reportFailure(error);
      }
    });
  }
}

export const screenAwake = new ScreenAwakeService();
