import BetterSqlite3 from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';
import { endianness } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import type { CheckpointData } from './checkpoints';

// The checkpoint thread (see ./checkpoints.ts): a connection of its own to the server's SQLite file
// that copies the write-ahead log into the file once enough of it waits, whoever wrote it (the
// server, the alert thread, another process). How much waits is read from the log's index (the
// -shm file, laid out as SQLite documents it): the frames in the log and those already copied.

const { path, pages, pollMs } = workerData as CheckpointData;
const port = parentPort!;
const sqlite = new BetterSqlite3(path, { fileMustExist: true });
sqlite.pragma('synchronous = NORMAL');
const checkpoint = sqlite.prepare('PRAGMA wal_checkpoint(PASSIVE)');

const shm = openSync(`${path}-shm`, 'r');
const header = Buffer.alloc(100);
const little = endianness() === 'LE';
const u32 = (at: number) => (little ? header.readUInt32LE(at) : header.readUInt32BE(at));

/**
 * Frames of the log not yet copied into the file, or null when the index could not be read whole:
 * the two copies of its header differ while a writer changes it.
 */
function waiting(): number | null {
  if (readSync(shm, header, 0, 100, 0) < 100) return null;
  if (!header.subarray(0, 48).equals(header.subarray(48, 96))) return null;
  const frames = u32(16);
  const copied = u32(96);
  return frames >= copied ? frames - copied : null;
}

/** The longest pause between two looks while nothing is written (the pause doubles up to it). */
const IDLE_MS = 64;

/** The frames in the log at the last look. */
let lastFrames = -1;
let pause = pollMs;
let timer: NodeJS.Timeout | null = null;
const look = () => {
  const n = waiting();
  const frames = n === null ? lastFrames : u32(16);
  // Looks close together while the log grows; further apart (up to IDLE_MS) while it does not.
  pause = frames !== lastFrames ? pollMs : Math.min(pause * 2, IDLE_MS);
  lastFrames = frames;
  // A copy that fails stops the thread (the server's connection then checkpoints on its own).
  if (n !== null && n >= pages) checkpoint.get();
  timer = setTimeout(look, pause);
};
timer = setTimeout(look, pollMs);

port.on('message', (m: { close: true }) => {
  if (!m.close) return;
  if (timer) clearTimeout(timer);
  closeSync(shm);
  sqlite.close();
  port.close();
});
