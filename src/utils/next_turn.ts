// Giving the event loop its turn in the middle of long work, so that taps and frames go first.

/**
 * Settles after the tasks already waiting (input, a frame) have had their turn. A message on a
 * channel of its own does this without the 4 ms that browsers add to each zero timeout of a long
 * chain; a zero timeout where there are no channels.
 */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
