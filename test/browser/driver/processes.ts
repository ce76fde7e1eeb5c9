// Processes the driver layer starts itself (Xvfb, WebKitWebDriver and the MiniBrowser it
// spawns), each ended by its process id: never by name, since other runs share the machine.
import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { setTimeout as delay } from "node:timers/promises";

const started = new Set<number>();
const folders = new Set<string>();

// When a worker dies without its fixtures' teardown, its own exit still ends what it started:
// the ids it spawned and, found afresh, whatever those spawned in turn; and their folders go.
process.once("exit", () => {
  for (const pid of started) for (const id of [...descendantsOf(pid), pid]) signal(id, "SIGKILL");
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A temporary folder that goes with `removeFolder`, or at the latest when the worker exits. */
export function keepFolder(folder: string): string {
  folders.add(folder);
  return folder;
}

export function removeFolder(folder: string): void {
  // A process that just ended may still be settling a file in it (WebKit's shader cache did).
  rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  folders.delete(folder);
}

function signal(pid: number, name: NodeJS.Signals): boolean {
  try {
    process.kill(pid, name);
    return true;
  } catch {
    return false;
  }
}

/** Running, that is: not gone and not a zombie that no one has reaped yet. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "latin1");
    return stat[stat.lastIndexOf(")") + 2] !== "Z";
  } catch {
    return false;
  }
}

/** Parent of every process on the machine, from /proc/<pid>/stat. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "latin1");
      // The command name sits in parentheses and may hold spaces; the parent id follows it.
      const after = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      map.set(Number(name), Number(after[1]));
    } catch {
      // It ended while we looked.
    }
  }
  return map;
}

/** Every process below `pid`, children before grandchildren. */
export function descendantsOf(pid: number): number[] {
  const parentOf = parents();
  const found: number[] = [];
  let level = [pid];
  while (level.length > 0) {
    const next: number[] = [];
    for (const [child, parent] of parentOf) if (level.includes(parent)) next.push(child);
    found.push(...next);
    level = next;
  }
  return found;
}

export function startProcess(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const child = spawn(command, args, options);
  if (child.pid !== undefined) {
    const { pid } = child;
    started.add(pid);
    child.once("exit", () => started.delete(pid));
  }
  return child;
}

/**
 * Ends `child` and everything it started, by id: SIGTERM first, SIGKILL for whatever is still
 * there after `graceMs`. The tree is taken before the first signal, while its parent links
 * hold; `seenBefore` adds processes found earlier, before a polite close let their parent go
 * and left them to init.
 */
export async function endProcessTree(
  child: ChildProcess,
  { graceMs = 2000, seenBefore = [] }: { graceMs?: number; seenBefore?: number[] } = {},
): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  const tree = [...new Set([pid, ...descendantsOf(pid), ...seenBefore])];
  for (const id of tree) signal(id, "SIGTERM");
  const deadline = Date.now() + graceMs;
  while (tree.some(alive) && Date.now() < deadline) await delay(20);
  for (const id of tree) if (alive(id)) signal(id, "SIGKILL");
  started.delete(pid);
}

/** A port free on 127.0.0.1 at this moment, for a server that takes its port as an argument. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}
