/*
 * Tests the reading of a JUnit XML report into a list of cases. One sample report holds a pass, a
 * failure, an error and a skipped case, and the test checks first the names and outcomes, then the
 * details.
 */
import { describe, expect, it } from 'vitest';
import { junitCases } from '../../e2e/harness/jvm_build.ts';

// The shape of JUnit's legacy XML report, cut down to one case of each outcome.
const REPORT = `<?xml version="1.0" encoding="UTF-8"?>
<testsuite name="JUnit Jupiter" tests="4">
<testcase name="matchesById()" classname="app.velin.bridge.CoreTest" time="0.01">
<system-out><![CDATA[
display-name: matchesById()
]]></system-out>
</testcase>
<testcase name="refuses(String, String)[2]" classname="app.velin.bridge.ValuesTest" time="0">
<failure message="expected: &lt;true&gt; but was: &lt;false&gt;" type="org.opentest4j.AssertionFailedError"><![CDATA[org.opentest4j.AssertionFailedError: expected: <true> but was: <false>
	at app.velin.bridge.ValuesTest.refuses(ValuesTest.java:42)
]]></failure>
<system-out><![CDATA[
display-name: refuses 0.5 &amp; more
]]></system-out>
</testcase>
<testcase name="throws()" classname="app.velin.bridge.CoreTest" time="0">
<error message="boom" type="java.lang.IllegalStateException">java.lang.IllegalStateException: boom</error>
</testcase>
<testcase name="later()" classname="app.velin.bridge.CoreTest" time="0">
<skipped/>
</testcase>
</testsuite>`;

describe('junitCases', () => {
  it('reads every case with its outcome, a failure or error with its message and stack', () => {
    const cases = junitCases(REPORT);
    // The failure text is reduced to whether there is one, so this comparison covers name and
    // outcome only. The second name joins the display name from the output, its "&amp;" decoded,
    // with the "[2]" of the name attribute. The last two cases have no display name and keep their
    // attribute.
    expect(
      cases.map(({ name, failure, skipped }) => ({ name, failed: failure !== undefined, skipped })),
    ).toEqual([
      { name: 'matchesById()', failed: false, skipped: false },
      { name: 'refuses 0.5 & more [2]', failed: true, skipped: false },
      { name: 'throws()', failed: true, skipped: false },
      { name: 'later()', failed: false, skipped: true },
    ]);
    expect(cases[1]?.className).toBe('app.velin.bridge.ValuesTest');
    // An error fills the same field as a failure. The line with the Java source position occurs
    // only in the element's body, so the stack must be kept as well as the message.
    expect(cases[1]?.failure).toContain('expected: <true> but was: <false>');
    expect(cases[1]?.failure).toContain('ValuesTest.java:42');
    expect(cases[2]?.failure).toContain('IllegalStateException: boom');
  });
});
