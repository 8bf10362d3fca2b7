/** Lets every task already due run: the timers at 0 and the promise callbacks queued before them. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
