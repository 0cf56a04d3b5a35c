// Gives way to the page between pieces of long work, so input and paint are not held up and no
// task runs long. `scheduler.yield` resumes ahead of other queued work where the browser has it;
// a message through a channel is the next best (a timer of 0 ms waits 4 ms once nested).

interface Scheduler {
  yield?: () => Promise<void>;
}

export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
