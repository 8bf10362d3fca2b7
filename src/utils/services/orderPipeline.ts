import { loadOnce } from '../../lib/loadOnce';

/**
 * The order pipeline comes with the tab frame (or the first order's message), not with start-up.
 * One loader for both: a message finds it loaded, and the details request leaves in the message's
 * own task instead of a few tasks later, behind the import's resolution. A module of its own, so
 * the root can start the load without taking the push code into the start-up bundle.
 */
export const loadOrderPipeline = loadOnce(() => import('./OrderNotificationManager'));
