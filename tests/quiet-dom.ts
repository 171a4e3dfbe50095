import nodeConsole from 'node:console';

// happy-dom reports every frame, style sheet or script it does not load (by
// design here: tests never fetch pages) as an error with its stack, dozens per
// run, burying real failures. Those reports, and only those, are dropped.
const disabledLoading = /(Iframe page|CSS file|JavaScript file) loading is disabled/;

function quiet(target: Console): void {
  const report = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    const [first] = args;
    const message = first instanceof Error ? first.message : typeof first === 'string' ? first : '';
    if (args.length === 1 && disabledLoading.test(message)) return;
    report(...args);
  };
}

// happy-dom took the process console when the test environment started, before
// the runner put its own in place: both get the filter.
for (const target of new Set([console, nodeConsole as unknown as Console])) quiet(target);
