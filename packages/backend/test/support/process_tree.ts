import fs from 'node:fs';

export interface ProcessInfo {
  pid: number;
  ppid: number;
  /** The program's own name as the kernel keeps it (`node`, `sh`, `esbuild`). */
  command: string;
  /** The arguments it was started with, joined by spaces. */
  args: string;
  /** Resident memory in KiB. */
  rssKiB: number;
}

function read(pid: number): ProcessInfo | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name is in parentheses and may hold spaces; the fields after it are plain.
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return {
      pid,
      ppid: Number(fields[1]),
      command: stat.slice(stat.indexOf('(') + 1, close),
      args: fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim(),
      rssKiB: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0),
    };
  } catch {
    // Gone between the listing and the read.
    return undefined;
  }
}

/** Every process below `root`, children before grandchildren. */
export function descendants(root: number): ProcessInfo[] {
  const all = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => read(Number(name)))
    .filter((info): info is ProcessInfo => info !== undefined);
  const found: ProcessInfo[] = [];
  let parents = [root];
  while (parents.length > 0) {
    const children = all.filter((info) => parents.includes(info.ppid));
    found.push(...children);
    parents = children.map((info) => info.pid);
  }
  return found;
}

export function processInfo(pid: number): ProcessInfo | undefined {
  return read(pid);
}

const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');

/**
 * Which of `pids` holds the server's end of the TCP connection from local port `clientPort` to
 * `serverPort` on this machine: the workers of a cluster share the listening port, so only the
 * kernel's tables say which worker a connection went to.
 */
export function connectionOwner(
  serverPort: number,
  clientPort: number,
  pids: readonly number[],
): number | undefined {
  const table = fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1);
  const line = table
    .map((row) => row.trim().split(/\s+/))
    .find(
      (cells) =>
        cells[1]?.endsWith(`:${hexPort(serverPort)}`) && cells[2]?.endsWith(`:${hexPort(clientPort)}`),
    );
  const inode = line?.[9];
  if (!inode) return undefined;
  return pids.find((pid) => {
    try {
      return fs
        .readdirSync(`/proc/${pid}/fd`)
        .some((fd) => fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`);
    } catch {
      return false;
    }
  });
}
