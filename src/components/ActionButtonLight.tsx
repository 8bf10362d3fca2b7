// The secondary button lives beside the primary one, over the same implementation.
export { ActionButtonLight } from './ActionButton';
