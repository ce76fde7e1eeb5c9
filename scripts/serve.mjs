// `npm start`: serves the build in dist/ on 127.0.0.1 the way a static host would, until stopped.
//
//   node scripts/serve.mjs [port]     port 4173 unless given
import { readBuild, readHeaderRules, startStaticHost } from "../test/support/staticHost.mjs";

const host = await startStaticHost({
  files: readBuild(),
  headerRules: readHeaderRules(),
  port: Number(process.argv[2] ?? 4173),
});
console.log(`serving dist/ at ${host.url}`);
