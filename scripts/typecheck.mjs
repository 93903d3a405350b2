// Type-checks the three packages side by side; one after the other took three times as long.
// Each keeps its build info in node_modules/.cache, so a check after a small change reads only what changed.
import { spawn } from 'node:child_process';
import path from 'node:path';

const packages = ['toolkit', 'velin', 'backend'];
const tsc = path.resolve('node_modules/typescript/bin/tsc');

function check(name) {
  const args = [
    tsc,
    '-p',
    `packages/${name}`,
    '--incremental',
    '--tsBuildInfoFile',
    `node_modules/.cache/tsc/${name}.tsbuildinfo`,
  ];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ name, code, output }));
  });
}

const results = await Promise.all(packages.map(check));
for (const { name, code, output } of results) {
  // Printed whole per package, so the errors of two packages never interleave.
  if (output) process.stdout.write(output);
  if (code !== 0) console.error(`[typecheck] packages/${name} failed`);
}
process.exitCode = results.some((result) => result.code !== 0) ? 1 : 0;
