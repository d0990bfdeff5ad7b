// npm run simulate -- [--fights N] [--seed S] [--level L] [--species a,b,...]
// The balance report: every species against every other, played headless by a stated policy.
import { formatTable, parseArgs, simulate } from "./fight-sim";

const options = parseArgs(process.argv.slice(2));
if (typeof options === "string") {
  process.stderr.write(`simulate: ${options}\n`);
  process.stderr.write("usage: npm run simulate -- [--fights N] [--seed S] [--level L] [--species a,b,...]\n");
  process.exit(2);
}

let shown = -1;
const started = performance.now();
try {
  const table = simulate(options, (done, total) => {
    const percent = Math.floor((100 * done) / total);
    if (percent === shown && done !== total) return;
    shown = percent;
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    process.stderr.write(`\rsimulate: ${done}/${total} fights (${percent} %), ${seconds} s`);
  });
  process.stderr.write("\n");
  process.stdout.write(`${formatTable(table)}\n`);
} catch (e) {
  process.stderr.write(`\nsimulate: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
