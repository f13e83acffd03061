// A host stops on SIGTERM from the run's global setup, or when its stdin closes because the
// runner that started it is gone.
export function onStop(stop) {
  let isStopping = false;
  const once = () => {
    if (isStopping) return;
    isStopping = true;
    Promise.resolve(stop()).finally(() => process.exit(0));
  };
  process.on('SIGTERM', once);
  process.stdin.on('end', once);
  process.stdin.resume();
}
