// Repeats a load while its panel is shown: the next run waits for the last one to finish, and
// a page in the background loads nothing.

export function poller(intervalMs, load, onError) {
  let timer;
  let running = false;

  async function run() {
    if (!running) return;
    if (!document.hidden) await load().catch(onError);
    if (running) timer = setTimeout(run, intervalMs);
  }

  return {
    start() {
      if (running) return;
      running = true;
      void run();
    },
    stop() {
      running = false;
      clearTimeout(timer);
    },
  };
}
