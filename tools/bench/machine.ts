/*
 * Describes the computer and Node version a benchmark ran on, as display-ready values with the
 * time in UTC to the minute.
 */
import os from 'node:os';

export interface Machine {
  date: string;
  cores: number;
  cpu: string;
  memory: string;
  node: string;
  system: string;
}

export function describeMachine(now: Date = new Date()): Machine {
  // May be empty on some systems; the model then reads "unknown".
  const cpus = os.cpus();
  return {
    date: now.toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    cores: cpus.length,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    memory: `${Math.round(os.totalmem() / 1024 ** 3)} GiB`,
    node: process.version,
    system: `${os.type()} ${os.release()} ${os.arch()}`,
  };
}
