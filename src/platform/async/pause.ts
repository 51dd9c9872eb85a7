/**
 * Lets the page handle input and draw a frame between two pieces of a long piece of work (a
 * message channel rather than a timer, which browsers clamp to several milliseconds).
 */
export function pause(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
