import { log } from './log';

/** The keys of new orders waiting for, or showing, their accept popup; oldest first, in memory only. */
export class OrderQueueService {
  private static current: OrderQueueService | undefined;

  static get instance(): OrderQueueService {
    return (OrderQueueService.current ??= new OrderQueueService());
  }

  /** Drops the instance so a test starts with an empty queue. */
  static resetForTests(): void {
    OrderQueueService.current = undefined;
  }

  /** While a popup is loading or shown, its key is the head. The same key may stand here twice. */
  orderQueueNumber: string[] = [];

  private constructor() {}

  addOrderInQueue(key: string): void {
    this.orderQueueNumber.push(key);
  }

  /** Removes every occurrence of `key`. */
  removeOrderFromQueue(key: string): void {
    this.orderQueueNumber = this.orderQueueNumber.filter((queued) => queued !== key);
  }

  getFirstOrderFromQueue(): string | undefined {
    log('order queue:', this.orderQueueNumber);
    return this.orderQueueNumber[0];
  }
}
