// The processes a test run starts itself, and the one way they are ended: by their ids, never by
// name, since other runs share the machine and may run the same programs.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { setTimeout as delay } from "node:timers/promises";

/** @typedef {{ name: string, state: string, parent: number, group: number }} ProcessStat */

/** @type {Map<number, { group: boolean }>} */
const started = new Map();

// When a run dies without its own teardown, its exit still ends what it started: the ids it
// spawned and, found afresh, whatever those spawned in turn, and the groups of those that lead one.
process.once("exit", () => {
  for (const [pid, { group }] of started) {
    for (const id of [...descendantsOf(pid), pid, ...(group ? [-pid] : [])]) {
      signal(id, "SIGKILL");
    }
  }
});

/**
 * `pid`'s line of /proc: its name, state, parent and process group.
 * @param {number | string} pid
 * @returns {ProcessStat | undefined}
 */
function statOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    // The command name sits in parentheses and may hold spaces; the fields after it are fixed.
    const close = stat.lastIndexOf(")");
    const [state = "", parent, group] = stat.slice(close + 2).split(" ");
    const name = stat.slice(stat.indexOf("(") + 1, close);
    return { name, state, parent: Number(parent), group: Number(group) };
  } catch {
    return undefined;
  }
}

/** @returns {[number, ProcessStat][]} every process on the machine */
function everyProcess() {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      const stat = statOf(name);
      return stat ? [[Number(name), stat]] : [];
    });
}

/**
 * Running: not gone, and not a zombie that no one has reaped yet. A negative id is a process
 * group, running while any of its members is.
 * @param {number} id
 */
function running(id) {
  if (id < 0) return everyProcess().some(([, stat]) => stat.group === -id && stat.state !== "Z");
  const stat = statOf(id);
  return stat !== undefined && stat.state !== "Z";
}

/**
 * Sends `name` to `id` (a negative id: to a process group); false when it is gone.
 * @param {number} id
 * @param {NodeJS.Signals} name
 */
export function signal(id, name) {
  try {
    process.kill(id, name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Every process below `pid`, children before grandchildren.
 * @param {number} pid
 */
export function descendantsOf(pid) {
  const all = everyProcess();
  /** @type {number[]} */
  const found = [];
  let level = [pid];
  while (level.length > 0) {
    const parents = level;
    level = all.filter(([, stat]) => parents.includes(stat.parent)).map(([child]) => child);
    found.push(...level);
  }
  return found;
}

/**
 * The processes whose environment holds `entry` ("XDG_RUNTIME_DIR=/tmp/run-1/runtime"): a mark
 * that only a run of ours sets, which finds what left its process group too.
 * @param {string} entry
 */
export function processesWithEnvironment(entry) {
  return everyProcess().flatMap(([pid]) => {
    if (pid === process.pid) return [];
    try {
      return readFileSync(`/proc/${pid}/environ`, "latin1").split("\0").includes(entry)
        ? [pid]
        : [];
    } catch {
      return []; // gone, or not ours to read
    }
  });
}

/**
 * The processes `ids` as "name id", each zombie marked: what is left of a program, for an error.
 * @param {number[]} ids
 */
export function describeProcesses(ids) {
  const seen = ids.flatMap((id) => {
    const stat = statOf(id);
    if (!stat) return [];
    return [`${stat.name} ${id}${stat.state === "Z" ? " (ended, not yet reaped)" : ""}`];
  });
  return seen.length > 0 ? seen.join(", ") : "none";
}

/**
 * Starts a program whose id the run keeps: if the run ends without ending it, its exit does. With
 * `detached`, the program leads a process group of its own, which its end takes along.
 * @param {string} command
 * @param {string[]} args
 * @param {import("node:child_process").SpawnOptions} options
 */
export function startProcess(command, args, options) {
  const child = spawn(command, args, options);
  const { pid } = child;
  if (pid !== undefined) {
    started.set(pid, { group: Boolean(options.detached) });
    child.once("exit", () => started.delete(pid));
  }
  return child;
}

/**
 * The one process killer: ends `ids` (a negative id is a whole process group) with SIGTERM, then
 * SIGKILL for whatever still runs after `graceMs`.
 * @param {number[]} ids
 */
export async function endProcesses(ids, { graceMs = 2000 } = {}) {
  const targets = [...new Set(ids)];
  for (const id of targets) signal(id, "SIGTERM");
  const deadline = Date.now() + graceMs;
  while (targets.some(running) && Date.now() < deadline) await delay(20);
  for (const id of targets) if (running(id)) signal(id, "SIGKILL");
}

/**
 * Ends `child` and everything it started. The tree is taken before the first signal, while its
 * parent links hold; `seenBefore` adds processes found earlier, before a polite close let their
 * parent go and left them to init. A child that leads a group ends with its whole group.
 * @param {import("node:child_process").ChildProcess} child
 * @param {{ graceMs?: number, seenBefore?: number[] }} [options]
 */
export async function endProcessTree(child, { graceMs = 2000, seenBefore = [] } = {}) {
  const { pid } = child;
  if (pid === undefined) return;
  const group = started.get(pid)?.group ? [-pid] : [];
  await endProcesses([pid, ...descendantsOf(pid), ...seenBefore, ...group], { graceMs });
  started.delete(pid);
}

/** A port free on 127.0.0.1 at this moment, for a server that takes its port as an argument. */
export async function freePort() {
  const server = createServer();
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve(undefined));
  });
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}
