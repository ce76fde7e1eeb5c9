// Reads what Orca did from its debug file: each string it sent to speech, each cancel of speech,
// the start and the end of each say-all, and each move of its focus. Orca writes one record per timestamped line, continued on indented
// lines; orcaLauncher.py makes it write them line by line, so the file can be read while it runs.
import { open } from "node:fs/promises";
import { StringDecoder } from "node:string_decoder";

/**
 * @typedef {{ kind: "speech", text: string, language: string }} Speech
 *   `text` is the string with Orca's SSML taken off; `language` what Orca asked the voice for.
 * @typedef {{ kind: "cancel" }} Cancel  speech cut off, and whatever was queued dropped
 * @typedef {{ kind: "focus", role: string, name: string }} Focus  Orca's locus of focus moved
 * @typedef {{ kind: "reconnect" }} Reconnect  speech-dispatcher had gone and Orca reconnected
 * @typedef {{ kind: "sayAll", end: boolean }} SayAll  Orca began reading on by itself, or read
 *   through to the end of what it was reading
 * @typedef {Speech | Cancel | Focus | Reconnect | SayAll} LogEntry
 */

const RECORD_START = /^\d\d:\d\d:\d\d\.\d+ - /;
const SPEAKING = /^SPEECH DISPATCHER: Speaking '([\s\S]*)' ?(?:\n|$)/;
const LANGUAGE = /\n\s*ORCA rate [^\n]*?language ([\w-]+)/;
const FOCUS = / to \[([^|\]]*) \| ([\s\S]*)\]\. Notify: \w+\s*$/;

/** Orca's SSML escapes only these three; marks and the speak element are its only tags. */
export function ssmlToText(ssml) {
  return ssml
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .trim();
}

/**
 * The entries of complete records in `text`, which starts at a record's first line.
 * @returns {LogEntry[]}
 */
export function parseRecords(text) {
  /** @type {LogEntry[]} */
  const entries = [];
  const records = [];
  for (const line of text.split("\n")) {
    if (RECORD_START.test(line)) records.push(line.replace(RECORD_START, ""));
    else if (records.length > 0) records[records.length - 1] += `\n${line}`;
  }
  for (const record of records) {
    const speaking = SPEAKING.exec(record.split(/\n\s*ORCA rate /)[0] ?? "");
    if (speaking) {
      const text = ssmlToText(speaking[1] ?? "");
      const language = LANGUAGE.exec(record)?.[1] ?? "";
      if (text) entries.push({ kind: "speech", text, language });
    } else if (record.startsWith("SPEECH DISPATCHER: Cancel")) {
      entries.push({ kind: "cancel" });
    } else if (record.startsWith("SPEECH DISPATCHER: Connection lost")) {
      entries.push({ kind: "reconnect" });
    } else if (record.startsWith("WEB: Doing SayAll")) {
      entries.push({ kind: "sayAll", end: false });
    } else if (record.startsWith("WEB: textLines complete")) {
      entries.push({ kind: "sayAll", end: true });
    } else if (record.startsWith("ORCA: Changing locusOfFocus from ")) {
      const focus = FOCUS.exec(record);
      if (focus) entries.push({ kind: "focus", role: focus[1] ?? "", name: focus[2] ?? "" });
    }
  }
  return entries;
}

/**
 * Whether Orca's last say-all never got to its end. A say-all moves on from one line to the next
 * as speech-dispatcher reports each spoken: when it stops reporting, the say-all waits for good.
 * @param {LogEntry[]} entries what Orca did while it read the page on load
 */
export function sayAllStalled(entries) {
  const start = entries.findLastIndex((entry) => entry.kind === "sayAll" && !entry.end);
  return (
    start !== -1 && !entries.slice(start).some((entry) => entry.kind === "sayAll" && entry.end)
  );
}

/**
 * Follows a debug file as Orca writes it. A record is known to be complete once the next one
 * has begun, so `read()` holds the last one back until then, or until `read({ all: true })`,
 * which a caller makes once Orca has gone quiet.
 */
export class OrcaLogFollower {
  /** @param {string} path */
  constructor(path) {
    this.path = path;
    this.offset = 0;
    this.decoder = new StringDecoder("utf8");
    /** Text of records not yet returned. */
    this.pending = "";
    /** When the file last grew, on the performance clock. */
    this.lastGrowth = performance.now();
  }

  /** @returns {Promise<LogEntry[]>} */
  async read({ all = false } = {}) {
    await this.readBytes();
    let cut = this.pending.length;
    if (!all) {
      cut = 0;
      for (const match of this.pending.matchAll(/^\d\d:\d\d:\d\d\.\d+ - /gm)) cut = match.index;
    }
    const done = this.pending.slice(0, cut);
    this.pending = this.pending.slice(cut);
    return parseRecords(done);
  }

  async readBytes() {
    let handle;
    try {
      handle = await open(this.path, "r");
    } catch {
      return; // Orca has not created it yet.
    }
    try {
      const { size } = await handle.stat();
      if (size <= this.offset) return;
      const buffer = Buffer.alloc(size - this.offset);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, this.offset);
      this.offset += bytesRead;
      this.lastGrowth = performance.now();
      // The decoder keeps a character that a read cut in two for the next read.
      this.pending += this.decoder.write(buffer.subarray(0, bytesRead));
    } finally {
      await handle.close();
    }
  }
}
