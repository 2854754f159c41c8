/**
 * Completes in a task of its own, so that the screen's thread paints and
 * answers between two pieces of long work whose promises would otherwise
 * chain in one task. A message rather than a timer: a hidden page slows its
 * timers to one a second, not its messages.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
