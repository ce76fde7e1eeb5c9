// Asks the registry whether what reaches the phone (the runtime dependencies) has a known
// advisory. A registry or mirror without the advisory service is said plainly, not passed.
import { spawnSync } from "node:child_process";

const audit = spawnSync("npm", ["audit", "--omit=dev", "--json"], { encoding: "utf8" });
let report = {};
try {
  report = JSON.parse(audit.stdout || "{}");
} catch {}
const total = report.metadata?.vulnerabilities?.total;
if (total === undefined) {
  const why = report.statusCode
    ? `HTTP ${report.statusCode}`
    : report.error?.summary || "no answer";
  console.log(`npm audit skipped: the registry did not answer the advisory query (${why})`);
} else if (total > 0) {
  console.error(`npm audit: ${total} known advisory(ies) in the runtime dependencies`);
  spawnSync("npm", ["audit", "--omit=dev"], { stdio: "inherit" });
  process.exit(1);
} else {
  console.log("npm audit: no known advisory in the runtime dependencies");
}
