// Run by `npm test`: installs the JDK, JUnit 5 and org.json for the Android host's tests where it
// can. Elsewhere those tests skip and say why in their names.
import { execFileSync } from 'node:child_process';
import { jvmPlan, jvmSituation } from './jvm_setup.ts';

const plan = jvmPlan(jvmSituation());
if (plan.kind === 'install') {
  console.log('[setup] installing a JDK, JUnit 5 and org.json for the Android host tests');
  for (const [command, ...args] of plan.commands) {
    execFileSync(command ?? '', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
} else if (plan.kind === 'skip') {
  console.warn(`[setup] the Android host tests will be skipped: ${plan.reason}`);
}
